import { openPostgres, openSqlite, type StoreEngine, type StoreKind } from '../../src/store'
import { freshDatabase } from './storeKinds'

/** An engine on an empty store of the kind (SQLite in memory, or a PostgreSQL database of its own), and its end. */
export async function freshEngine(kind: StoreKind): Promise<{ engine: StoreEngine; done(): Promise<void> }> {
  if (kind === 'sqlite') {
    const engine = openSqlite(':memory:')
    return { engine, done: () => engine.close() }
  }
  const database = await freshDatabase()
  const engine = openPostgres(database.url)
  return {
    engine,
    done: async () => {
      await engine.close()
      await database.drop()
    },
  }
}
