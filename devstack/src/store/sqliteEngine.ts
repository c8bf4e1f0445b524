import { openDatabase } from '../db'
import type { SqliteEngine } from './StoreEngine'

/** The embedded store over the SQLite file at `path` (or ":memory:"). */
export function openSqlite(path: string): SqliteEngine {
  const db = openDatabase(path)
  return {
    kind: 'sqlite',
    db,
    async close() {
      db.close()
    },
  }
}
