import type { Db } from '../../db'
import type { OutboxMessage, OutboxStore } from './OutboxStore'
import { storedMessage, toMessage, type OutboxRow } from './outboxRows'

/** The outbox table as its releases made it (step 1: an older state folder adopts it as it is). */
export function createOutboxTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS outbox_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_address TEXT NOT NULL,
      channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
      subject TEXT,
      text TEXT NOT NULL,
      code TEXT,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS outbox_messages_to ON outbox_messages (to_address, id);
  `)
  // Added after the first release of the table: a stack's database from before gets the column on start.
  const columns = db.prepare('PRAGMA table_info(outbox_messages)').all() as Array<{ name: string }>
  if (!columns.some((column) => column.name === 'messaging_app'))
    db.exec('ALTER TABLE outbox_messages ADD COLUMN messaging_app INTEGER')
}

/** The outbox in SQLite. */
export class SqliteOutboxStore implements OutboxStore {
  constructor(private readonly db: Db) {}

  async send(message: Omit<OutboxMessage, 'sentAt'>): Promise<OutboxMessage> {
    const { values, stored } = storedMessage(message)
    this.db
      .prepare(
        'INSERT INTO outbox_messages (to_address, channel, subject, text, code, messaging_app, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(...values)
    return stored
  }

  async messagesTo(to: string): Promise<OutboxMessage[]> {
    const rows = this.db
      .prepare(
        'SELECT to_address, channel, subject, text, code, messaging_app, sent_at FROM outbox_messages WHERE to_address = ? ORDER BY id',
      )
      .all(to) as OutboxRow[]
    return rows.map(toMessage)
  }

  async latest(limit: number): Promise<OutboxMessage[]> {
    const rows = this.db
      .prepare(
        'SELECT to_address, channel, subject, text, code, messaging_app, sent_at FROM outbox_messages ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as OutboxRow[]
    return rows.map(toMessage)
  }
}
