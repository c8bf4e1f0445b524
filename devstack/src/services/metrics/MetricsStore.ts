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

export type NewEvent = Omit<StoredEvent, 'id' | 'receivedAt'>

/**
 * The events every instance receives, counted together. Only what the page shows is kept: an event's
 * metadata (credential types, per-type details, error texts) is read for its outcome and dropped, so the
 * stack's database holds no credential content because of metrics.
 */
export interface MetricsStore {
  /** Keeps the event and drops those past the newest `MAX_STORED_EVENTS`. */
  add(event: NewEvent, now?: number): Promise<StoredEvent>
  /** Newest first. */
  latest(limit: number): Promise<StoredEvent[]>
  /** Counts per name and outcome, ordered by name and outcome. */
  totals(): Promise<EventCount[]>
  /** Counts per name and outcome in buckets of `bucketMs` from `since` on, oldest bucket first. */
  countsSince(since: number, bucketMs: number): Promise<BucketCount[]>
}
