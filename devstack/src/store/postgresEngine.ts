import { Pool, types, type PoolClient, type QueryResultRow } from 'pg'
import { asStoreFailure } from './DatabaseUnavailableError'
import type { Isolation, PostgresEngine } from './StoreEngine'

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number
  /** How long a request waits for a connection before it is answered 503. */
  connectTimeoutMs?: number
}

// The stores keep counts and times in milliseconds in 64-bit columns, all far below 2^53: read them as the
// numbers the SQLite store answers, not as texts.
types.setTypeParser(types.builtins.INT8, (text) => Number(text))

// Serialization failure, deadlock: the transaction lost a race and may simply run again.
const RETRIED_STATES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 8

const isRetried = (error: unknown) =>
  error instanceof Error && RETRIED_STATES.has((error as { code?: string }).code ?? '')

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The address without its password, for messages. */
export function redactedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'the configured database'
  }
}

/**
 * A pool of connections to the database at `url`. An idle connection that the server drops (a restart) is
 * thrown away by the pool, which connects anew on the next request: the stack comes back by itself.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): PostgresEngine {
  const pool = new Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
    idleTimeoutMillis: 30_000,
    // Nothing the stack does waits on the database for long; a statement stuck this long is a fault.
    statement_timeout: 30_000,
    application_name: 'tavo-devstack',
  })
  let warned = false
  // Without a listener an idle connection's error would end the process.
  pool.on('error', (error) => {
    if (warned) return
    warned = true
    console.error(`The database connection failed (${error.message}); reconnecting on the next request`)
    setTimeout(() => (warned = false), 10_000).unref()
  })

  async function transaction<T>(work: (client: PoolClient) => Promise<T>, isolation?: Isolation): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: PoolClient
      try {
        client = await pool.connect()
      } catch (error) {
        throw asStoreFailure(error)
      }
      let broken = false
      // A connection that dies while checked out says so by an event; without a listener it would end the
      // process. The failed statement rejects as well, so the event itself needs nothing more than noting.
      const onError = () => (broken = true)
      client.on('error', onError)
      try {
        await client.query(isolation ? `BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}` : 'BEGIN')
        const result = await work(client)
        await client.query('COMMIT')
        return result
      } catch (error) {
        try {
          await client.query('ROLLBACK')
        } catch {
          // A connection that cannot even roll back is gone; the server rolls back what it had.
          broken = true
        }
        if (isRetried(error) && attempt < MAX_ATTEMPTS) {
          await pause(Math.random() * 5 * attempt)
          continue
        }
        throw asStoreFailure(error)
      } finally {
        client.off('error', onError)
        client.release(broken)
      }
    }
  }

  return {
    kind: 'postgres',
    pool,
    async query<R extends QueryResultRow>(text: string, values?: unknown[]): Promise<R[]> {
      try {
        return (await pool.query<R>(text, values)).rows
      } catch (error) {
        throw asStoreFailure(error)
      }
    },
    transaction,
    async close() {
      await pool.end()
    },
  }
}
