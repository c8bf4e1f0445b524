import type { Db } from '../../db'

export type OutboxChannel = 'sms' | 'email'

/** One message the stack would have sent: nothing leaves the machine, it lands here instead. */
export interface OutboxMessage {
  to: string
  channel: OutboxChannel
  subject: string | null
  text: string
  code: string | null
  /** For a text message: whether it went by the messaging app rather than as a plain SMS; else null. */
  messagingApp?: boolean | null
  sentAt: string
}

interface OutboxRow {
  to_address: string
  channel: OutboxChannel
  subject: string | null
  text: string
  code: string | null
  messaging_app: number | null
  sent_at: string
}

/** Idempotent, so every service that sends mail can make sure the table exists, whoever is mounted. */
export function migrateOutbox(db: Db): void {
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

function toMessage(row: OutboxRow): OutboxMessage {
  return {
    to: row.to_address,
    channel: row.channel,
    subject: row.subject,
    text: row.text,
    code: row.code,
    messagingApp: row.messaging_app === null ? null : row.messaging_app === 1,
    sentAt: row.sent_at,
  }
}

export class OutboxStore {
  constructor(private readonly db: Db) {}

  send(message: Omit<OutboxMessage, 'sentAt'>): OutboxMessage {
    const sentAt = new Date().toISOString()
    const messagingApp = typeof message.messagingApp === 'boolean' ? message.messagingApp : null
    this.db
      .prepare(
        'INSERT INTO outbox_messages (to_address, channel, subject, text, code, messaging_app, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        message.to,
        message.channel,
        message.subject,
        message.text,
        message.code,
        messagingApp === null ? null : messagingApp ? 1 : 0,
        sentAt,
      )
    return { ...message, messagingApp, sentAt }
  }

  /** Oldest first. */
  messagesTo(to: string): OutboxMessage[] {
    const rows = this.db
      .prepare(
        'SELECT to_address, channel, subject, text, code, messaging_app, sent_at FROM outbox_messages WHERE to_address = ? ORDER BY id',
      )
      .all(to) as OutboxRow[]
    return rows.map(toMessage)
  }

  /** Newest first, for the page a person reads. */
  latest(limit: number): OutboxMessage[] {
    const rows = this.db
      .prepare(
        'SELECT to_address, channel, subject, text, code, messaging_app, sent_at FROM outbox_messages ORDER BY id DESC LIMIT ?',
      )
      .all(limit) as OutboxRow[]
    return rows.map(toMessage)
  }
}
