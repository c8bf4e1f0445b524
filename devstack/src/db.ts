import Database from 'better-sqlite3'
import { dirname } from 'node:path'
import { ensureOwnerOnlyDir, ensureOwnerOnlyFile, narrowExisting } from './state'

export type Db = Database.Database

/**
 * Opens the devstack's SQLite store (a file under `.devstack/`, or `:memory:` for tests). The folder and the
 * file are made owner-only before SQLite opens them; SQLite gives the journal files it makes the mode of the
 * database file.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') {
    ensureOwnerOnlyDir(dirname(path))
    ensureOwnerOnlyFile(path)
    for (const journal of ['-wal', '-shm', '-journal']) narrowExisting(path + journal)
  }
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
