import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** Opens the devstack's SQLite store (a file under `.devstack/`, or `:memory:` for tests). */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // The stores prepare their statements where they use them; compiling the same SQL on every request cost
  // more than running it, so each text is compiled once per database. No store changes a statement's mode
  // (pluck, raw, expand) or iterates one, so a shared statement behaves as a fresh one.
  const prepare = db.prepare.bind(db)
  const prepared = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql)
    if (!statement) {
      statement = prepare(sql)
      prepared.set(sql, statement)
    }
    return statement
  }) as typeof db.prepare
  return db
}
