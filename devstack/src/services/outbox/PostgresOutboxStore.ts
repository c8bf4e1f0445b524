/*
 * Keeps outbox messages in a PostgreSQL table and reads them back by recipient or by recency.
 * Conversion between messages and rows is left to outboxRows, which the SQLite store uses too, so
 * both engines answer alike.
 */
import type { PostgresEngine } from '../../store'
import type { OutboxMessage, OutboxStore } from './OutboxStore'
import { storedMessage, toMessage, type OutboxRow } from './outboxRows'

/**
 * The index holds (to_address, id), matching messagesTo's filter and its order.
 */
export const OUTBOX_POSTGRES_TABLES = `
  CREATE TABLE outbox_messages (
    id BIGSERIAL PRIMARY KEY,
    to_address TEXT NOT NULL,
    channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
    subject TEXT,
    text TEXT NOT NULL,
    code TEXT,
    sent_at TEXT NOT NULL,
    messaging_app INTEGER
  );
  CREATE INDEX outbox_messages_to ON outbox_messages (to_address, id);
`

/**
 * Must keep the order of `values` in storedMessage: the parameters $1 to $7 are matched by
 * position alone.
 */
const COLUMNS = 'to_address, channel, subject, text, code, messaging_app, sent_at'

/** The outbox on PostgreSQL: what any instance "sent", in the order it was stored. */
export class PostgresOutboxStore implements OutboxStore {
  constructor(private readonly engine: PostgresEngine) {}

  async send(message: Omit<OutboxMessage, 'sentAt'>): Promise<OutboxMessage> {
    const { values, stored } = storedMessage(message)
    await this.engine.query(
      `INSERT INTO outbox_messages (${COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      values,
    )
    return stored
  }

  async messagesTo(to: string): Promise<OutboxMessage[]> {
    const rows = await this.engine.query<OutboxRow>(
      `SELECT ${COLUMNS} FROM outbox_messages WHERE to_address = $1 ORDER BY id`,
      [to],
    )
    return rows.map(toMessage)
  }

  /**
   * Ordered by id and not by sent_at, so messages stamped in the same millisecond still have a
   * definite order.
   */
  async latest(limit: number): Promise<OutboxMessage[]> {
    const rows = await this.engine.query<OutboxRow>(
      `SELECT ${COLUMNS} FROM outbox_messages ORDER BY id DESC LIMIT $1`,
      [limit],
    )
    return rows.map(toMessage)
  }
}
