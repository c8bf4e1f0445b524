import { randomBytes } from 'node:crypto'
import { Client } from 'pg'
import { startBalancer } from './balancer'
import { startDevstack, type DevstackOptions, type RunningDevstack } from '../../src'
import type { StoreKind } from '../../src/store'

/**
 * The PostgreSQL server the tests may use: an address whose role may create databases (`.ci/run` starts a
 * throwaway cluster and sets it; `node scripts/postgres.mjs start` prints one for a developer).
 */
export const TEST_POSTGRES = process.env.TAVO_TEST_POSTGRES || undefined

let told = false

/**
 * The engines the stack's HTTP tests run on: SQLite always, PostgreSQL when `TAVO_TEST_POSTGRES` names a
 * server. In CI PostgreSQL is required; elsewhere its absence is said once and its rows are left out.
 */
export function storeKinds(): StoreKind[] {
  if (TEST_POSTGRES) return ['sqlite', 'postgres']
  if (process.env.CI) throw new Error('TAVO_TEST_POSTGRES is not set: CI runs every test on PostgreSQL too')
  if (!told) {
    told = true
    console.warn(
      'The PostgreSQL rows are skipped: TAVO_TEST_POSTGRES is unset (`node scripts/postgres.mjs start` prints one)',
    )
  }
  return ['sqlite']
}

/** `describe` for tests that need PostgreSQL itself (several instances, a database that goes away); else a skip. */
export const describeOnPostgres: jest.Describe = storeKinds().includes('postgres') ? describe : describe.skip

/** A secret every instance of one test's stack shares, as `TAVO_STACK_SECRET` would be. */
export const TEST_STACK_SECRET = 'tavo test stack secret, the same for every instance'

function adminUrlWith(database: string): string {
  const url = new URL(TEST_POSTGRES!)
  url.pathname = `/${database}`
  return url.toString()
}

async function onAdmin<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: TEST_POSTGRES })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** An empty database of its own for one test, and how to drop it (its connections are ended first). */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_POSTGRES) throw new Error('TAVO_TEST_POSTGRES is not set')
  const name = `tavo_test_${randomBytes(6).toString('hex')}`
  await onAdmin((client) => client.query(`CREATE DATABASE ${name}`))
  return {
    url: adminUrlWith(name),
    drop: () =>
      onAdmin(async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  }
}

/** The options that put a stack on the database at `url`, with the shared secret (as `npm start` would be given). */
export function postgresOptions(url: string, options: DevstackOptions = {}): DevstackOptions {
  return {
    ...options,
    stackSecret: options.stackSecret ?? TEST_STACK_SECRET,
    settings: { ...options.settings, stack: { ...options.settings?.stack, databaseUrl: url } },
  }
}

/**
 * A stack on the given kind of store: on SQLite in memory (as the tests always ran), on PostgreSQL on a fresh
 * database of its own, dropped when the stack closes. The options' `settings` object is the stack's own, so
 * a test may still change settings on the running stack.
 */
export async function startStackOn(kind: StoreKind, options: DevstackOptions = {}): Promise<RunningDevstack> {
  if (kind === 'sqlite') return startDevstack(options)
  const database = await freshDatabase()
  const settings = options.settings ?? {}
  settings.stack = { ...settings.stack, databaseUrl: database.url }
  let stack: RunningDevstack
  try {
    stack = await startDevstack({
      ...options,
      settings,
      stackSecret: options.stackSecret ?? TEST_STACK_SECRET,
    })
  } catch (error) {
    await database.drop()
    throw error
  }
  const close = stack.close.bind(stack)
  stack.close = async () => {
    await close()
    await database.drop()
  }
  return stack
}

/**
 * Several instances of one stack on one fresh database, behind one address (`url`, a balancer that hands each
 * new connection to the next instance) which every instance writes into its documents and links
 * (`stack.publicUrl`), as instances behind a load balancer are set up.
 */
export async function startInstances(
  count: number,
  options: DevstackOptions = {},
): Promise<{ instances: RunningDevstack[]; url: string; databaseUrl: string; close(): Promise<void> }> {
  const database = await freshDatabase()
  const balancer = await startBalancer()
  const instances: RunningDevstack[] = []
  const close = async () => {
    await balancer.close()
    await Promise.all(instances.map((instance) => instance.close()))
    await database.drop()
  }
  try {
    for (let i = 0; i < count; i++) {
      const settings = { ...options.settings, stack: { ...options.settings?.stack, publicUrl: balancer.url } }
      instances.push(await startDevstack(postgresOptions(database.url, { ...options, settings })))
    }
  } catch (error) {
    await close()
    throw error
  }
  balancer.route(instances.map((instance) => instance.port))
  return { instances, url: balancer.url, databaseUrl: database.url, close }
}

/** How many rows of `table` have `column` = `value`, on either engine (the names are the test's own constants). */
export async function countRows(
  stack: RunningDevstack,
  table: string,
  column: string,
  value: unknown,
): Promise<number> {
  const { store } = stack
  if (store.kind === 'sqlite')
    return (
      store.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(value) as { n: number }
    ).n
  const [row] = await store.query<{ n: number }>(
    `SELECT COUNT(*)::int AS n FROM ${table} WHERE ${column} = $1`,
    [value],
  )
  return row!.n
}
