import type { Db } from '../../db'

export type EventOutcome = 'valid' | 'invalid' | 'none'

export interface StoredEvent {
  id: number
  receivedAt: string
  component: string
  name: string
  category: string
  subCategory: string
  link: string
  secondaryLink: string | null
  linkDescription: string | null
  secondaryLinkDescription: string | null
  outcome: EventOutcome
  invalidReason: string | null
}

export interface EventCount {
  name: string
  outcome: EventOutcome
  count: number
}

export interface BucketCount extends EventCount {
  /** Start of the bucket, in milliseconds since the epoch. */
  bucket: number
}

interface EventRow {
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

export function migrateMetrics(db: Db): void {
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
  `)
}

function toEvent(row: EventRow): StoredEvent {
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

export type NewEvent = Omit<StoredEvent, 'id' | 'receivedAt'>

export class MetricsStore {
  constructor(
    private readonly db: Db,
    private readonly maxEvents = MAX_STORED_EVENTS,
  ) {}

  add(event: NewEvent, now = Date.now()): StoredEvent {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO metrics_events (received_at, component, name, category, sub_category, link, secondary_link,
           link_description, secondary_link_description, outcome, invalid_reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
      )
    const id = Number(lastInsertRowid)
    this.db.prepare('DELETE FROM metrics_events WHERE id <= ?').run(id - this.maxEvents)
    return { ...event, id, receivedAt: new Date(now).toISOString() }
  }

  /** Newest first. */
  latest(limit: number): StoredEvent[] {
    const rows = this.db
      .prepare(
        `SELECT id, received_at, component, name, category, sub_category, link, secondary_link, link_description,
           secondary_link_description, outcome, invalid_reason
         FROM metrics_events ORDER BY id DESC LIMIT ?`,
      )
      .all(limit) as EventRow[]
    return rows.map(toEvent)
  }

  totals(): EventCount[] {
    return this.db
      .prepare(
        'SELECT name, outcome, COUNT(*) AS count FROM metrics_events GROUP BY name, outcome ORDER BY name, outcome',
      )
      .all() as EventCount[]
  }

  /** Counts per name and outcome in buckets of `bucketMs` from `since` on. */
  countsSince(since: number, bucketMs: number): BucketCount[] {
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
