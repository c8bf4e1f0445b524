import type { Pool, PoolClient, QueryResultRow } from 'pg'
import type { Db } from '../db'

/** Something a statement can run on: the pool (a connection of its own) or a transaction's connection. */
export interface PgQueryable {
  query<R extends QueryResultRow = QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<{ rows: R[]; rowCount: number | null }>
}

/** The embedded store: one SQLite file (or memory) of this process. */
export interface SqliteEngine {
  readonly kind: 'sqlite'
  readonly db: Db
  close(): Promise<void>
}

export type Isolation = 'read committed' | 'repeatable read' | 'serializable'

/** A PostgreSQL database shared by every instance of the stack that names it. */
export interface PostgresEngine {
  readonly kind: 'postgres'
  readonly pool: Pool
  /** One statement on a connection of the pool; the database's absence is a `DatabaseUnavailableError`. */
  query<R extends QueryResultRow = QueryResultRow>(text: string, values?: unknown[]): Promise<R[]>
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws.
   * A serialization failure or a deadlock runs `work` again (a few times), so `work` must do nothing but
   * statements on `client` that it would not mind repeating.
   */
  transaction<T>(work: (client: PoolClient) => Promise<T>, isolation?: Isolation): Promise<T>
  close(): Promise<void>
}

export type StoreEngine = SqliteEngine | PostgresEngine

export type StoreKind = StoreEngine['kind']

/**
 * A store's two implementations, chosen by the engine the stack runs on and made once per engine: every
 * service (and every other service using the same store) gets the same object.
 */
export function storeOf<S>(make: {
  sqlite(db: Db, engine: SqliteEngine): S
  postgres(engine: PostgresEngine): S
}): (engine: StoreEngine | { store: StoreEngine }) => S {
  const made = new WeakMap<StoreEngine, S>()
  return (given) => {
    const engine = 'kind' in given ? given : given.store
    let store = made.get(engine)
    if (store === undefined) {
      store = engine.kind === 'sqlite' ? make.sqlite(engine.db, engine) : make.postgres(engine)
      made.set(engine, store)
    }
    return store
  }
}
