import type { PoolClient } from 'pg'
import type { Db } from '../db'
import type { StoreEngine } from './StoreEngine'

/**
 * One store's tables, as numbered steps per engine: a database at version n has run the first n steps, and a
 * start runs the rest. Steps are never changed once released; a change of tables is a new step. The first step
 * of a store that existed before versioning creates its tables only where they are missing, so an older
 * database takes it as it stands.
 */
export interface StoreSchema {
  /** The store's name in the schema table: one row per store. */
  name: string
  sqlite: ReadonlyArray<(db: Db) => void>
  /** SQL texts (run as they stand) or functions of the migrating transaction's connection. */
  postgres: ReadonlyArray<string | ((client: PoolClient) => Promise<void>)>
}

/** The database was written by a newer stack: running older code over it could break what it wrote. */
export class SchemaTooNewError extends Error {
  constructor(
    readonly store: string,
    readonly found: number,
    readonly known: number,
  ) {
    super(
      `The database holds version ${found} of the ${store} store, but this stack knows only up to version ${known}: ` +
        'start the newer stack that wrote it, or point this one at another database.',
    )
    this.name = 'SchemaTooNewError'
  }
}

const SCHEMA_TABLE =
  'CREATE TABLE IF NOT EXISTS stack_schema (store TEXT PRIMARY KEY, version INTEGER NOT NULL)'
// Any fixed number: every instance starting at the same time waits on this lock, so one migrates and the others
// find the work done.
const SCHEMA_LOCK = 7_404_051

/** The schemas in order, each once (several services may name a store they share). */
function distinct(schemas: readonly StoreSchema[]): StoreSchema[] {
  const seen = new Map<string, StoreSchema>()
  for (const schema of schemas) {
    const earlier = seen.get(schema.name)
    if (earlier && earlier !== schema) throw new Error(`Two different schemas are named ${schema.name}`)
    seen.set(schema.name, schema)
  }
  return [...seen.values()]
}

function checkVersion(schema: StoreSchema, found: number, known: number): void {
  if (found > known) throw new SchemaTooNewError(schema.name, found, known)
}

/**
 * Brings every store's tables to this code's version, all in one transaction: a start that fails half-way
 * leaves the database as it found it. Refuses a database that a newer stack wrote.
 */
export async function applySchemas(engine: StoreEngine, schemas: readonly StoreSchema[]): Promise<void> {
  const stores = distinct(schemas)
  if (engine.kind === 'sqlite') {
    const { db } = engine
    db.exec(SCHEMA_TABLE)
    const versionOf = db.prepare('SELECT version FROM stack_schema WHERE store = ?')
    const setVersion = db.prepare(
      'INSERT INTO stack_schema (store, version) VALUES (?, ?) ON CONFLICT (store) DO UPDATE SET version = excluded.version',
    )
    db.transaction(() => {
      for (const schema of stores) {
        const found = (versionOf.get(schema.name) as { version: number } | undefined)?.version ?? 0
        checkVersion(schema, found, schema.sqlite.length)
        for (let step = found; step < schema.sqlite.length; step++) schema.sqlite[step]!(db)
        if (found !== schema.sqlite.length) setVersion.run(schema.name, schema.sqlite.length)
      }
    }).immediate()
    return
  }
  await engine.transaction(async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
    await client.query(SCHEMA_TABLE)
    for (const schema of stores) {
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM stack_schema WHERE store = $1',
        [schema.name],
      )
      const found = rows[0]?.version ?? 0
      checkVersion(schema, found, schema.postgres.length)
      for (let step = found; step < schema.postgres.length; step++) {
        const migration = schema.postgres[step]!
        if (typeof migration === 'string') await client.query(migration)
        else await migration(client)
      }
      if (found !== schema.postgres.length)
        await client.query(
          `INSERT INTO stack_schema (store, version) VALUES ($1, $2)
           ON CONFLICT (store) DO UPDATE SET version = excluded.version`,
          [schema.name, schema.postgres.length],
        )
    }
  })
}
