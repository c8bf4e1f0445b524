// A PostgreSQL server for the benchmarks that need one: TAVO_TEST_POSTGRES when it names one, else a
// throwaway cluster of this machine's PostgreSQL (scripts/postgres.mjs), stopped when the benchmark ends.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { Client } from 'pg'

export interface BenchPostgres {
  /** A new empty database on the server, by its address. */
  database(): Promise<string>
  close(): Promise<void>
}

const script = join(process.cwd(), 'scripts', 'postgres.mjs')

export async function benchPostgres(): Promise<BenchPostgres> {
  let server = process.env.TAVO_TEST_POSTGRES || undefined
  let dir: string | undefined
  if (!server) {
    const started = spawnSync(process.execPath, [script, 'start'], { encoding: 'utf8' })
    if (started.status !== 0) throw new Error(`no PostgreSQL for the benchmark: ${started.stderr.trim()}`)
    const lines = Object.fromEntries(
      started.stdout
        .trim()
        .split('\n')
        .map((line) => line.split('=', 2)),
    )
    server = lines.TAVO_TEST_POSTGRES
    dir = lines.TAVO_TEST_POSTGRES_DIR
  }
  const made: string[] = []
  const onServer = async (sql: string) => {
    const client = new Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  return {
    async database() {
      const name = `tavo_bench_${randomBytes(6).toString('hex')}`
      await onServer(`CREATE DATABASE ${name}`)
      made.push(name)
      const url = new URL(server!)
      url.pathname = `/${name}`
      return url.toString()
    },
    async close() {
      for (const name of made) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      if (dir) spawnSync(process.execPath, [script, 'stop', '--dir', dir], { stdio: 'inherit' })
    },
  }
}
