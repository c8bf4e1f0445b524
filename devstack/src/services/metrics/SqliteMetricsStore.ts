import type { Db } from '../../db'
import type {
  BucketCount,
  EventCount,
  EventOutcome,
  MetricsStore,
  NewEvent,
  StoredEvent,
} from './MetricsStore'

export interface EventRow {
  id: number
  received_at: number
  component: string
  name: string
  category: string
  sub_category: string
  link: string
  secondary_link: string | null
  link_description: string | null
  secondary_link_description: string | null
  outcome: EventOutcome
  invalid_reason: string | null
}

/**
 * Only what the page shows is kept: an event's metadata (credential types, per-type details, error texts) is read
 * for its outcome and dropped, so the stack's database holds no credential content because of metrics.
 *
 * The app's API key ships inside the app, so anyone can post events: the store keeps only the newest ones,
 * and a flood costs the stack a bounded table, not its disk.
 */
export const MAX_STORED_EVENTS = 20_000

export const SQLITE_METRICS_STEPS = [
  (db: Db) =>
    db.exec(`
    CREATE TABLE IF NOT EXISTS metrics_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at INTEGER NOT NULL,
      component TEXT NOT NULL,
      name TEXT NOT NULL,
      category TEXT NOT NULL,
      sub_category TEXT NOT NULL,
      link TEXT NOT NULL,
      secondary_link TEXT,
      link_description TEXT,
      secondary_link_description TEXT,
      outcome TEXT NOT NULL CHECK (outcome IN ('valid', 'invalid', 'none')),
      invalid_reason TEXT
    );
    CREATE INDEX IF NOT EXISTS metrics_events_received ON metrics_events (received_at);
  `),
]

export const EVENT_COLUMNS = `id, received_at, component, name, category, sub_category, link, secondary_link,
  link_description, secondary_link_description, outcome, invalid_reason`

/** What `add` writes, in the order of the columns its INSERT names. */
export const eventValuesOf = (event: NewEvent, now: number) => [
  now,
  event.component,
  event.name,
  event.category,
  event.subCategory,
  event.link,
  event.secondaryLink,
  event.linkDescription,
  event.secondaryLinkDescription,
  event.outcome,
  event.invalidReason,
]

export function toEvent(row: EventRow): StoredEvent {
  return {
    id: row.id,
    receivedAt: new Date(row.received_at).toISOString(),
    component: row.component,
    name: row.name,
    category: row.category,
    subCategory: row.sub_category,
    link: row.link,
    secondaryLink: row.secondary_link,
    linkDescription: row.link_description,
    secondaryLinkDescription: row.secondary_link_description,
    outcome: row.outcome,
    invalidReason: row.invalid_reason,
  }
}

/** The events in this process's SQLite file. */
export class SqliteMetricsStore implements MetricsStore {
  constructor(
    private readonly db: Db,
    private readonly maxEvents = MAX_STORED_EVENTS,
  ) {}

  async add(event: NewEvent, now = Date.now()): Promise<StoredEvent> {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO metrics_events (received_at, component, name, category, sub_category, link, secondary_link,
           link_description, secondary_link_description, outcome, invalid_reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...eventValuesOf(event, now))
    const id = Number(lastInsertRowid)
    this.db.prepare('DELETE FROM metrics_events WHERE id <= ?').run(id - this.maxEvents)
    return { ...event, id, receivedAt: new Date(now).toISOString() }
  }

  async latest(limit: number): Promise<StoredEvent[]> {
    const rows = this.db
      .prepare(`SELECT ${EVENT_COLUMNS} FROM metrics_events ORDER BY id DESC LIMIT ?`)
      .all(limit) as EventRow[]
    return rows.map(toEvent)
  }

  async totals(): Promise<EventCount[]> {
    return this.db
      .prepare(
        'SELECT name, outcome, COUNT(*) AS count FROM metrics_events GROUP BY name, outcome ORDER BY name, outcome',
      )
      .all() as EventCount[]
  }

  async countsSince(since: number, bucketMs: number): Promise<BucketCount[]> {
    return this.db
      .prepare(
        `SELECT CAST((received_at - ?) / ? AS INTEGER) AS slot, name, outcome, COUNT(*) AS count
         FROM metrics_events WHERE received_at >= ? GROUP BY slot, name, outcome ORDER BY slot`,
      )
      .all(since, bucketMs, since)
      .map((row) => row as { slot: number; name: string; outcome: EventOutcome; count: number })
      .map((row) => ({
        bucket: since + Number(row.slot) * bucketMs,
        name: row.name,
        outcome: row.outcome,
        count: row.count,
      }))
  }
}
