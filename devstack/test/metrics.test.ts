/*
 * Exercises the metrics service over HTTP on each kind of store, with one stack per kind shared by
 * its tests. The first test posts events and reads them back as a list and as totals; the second
 * skips HTTP and drives a small store on the stack's own database. The first compares the whole
 * list, so it has to run before other events are stored.
 */
import { createHash } from 'node:crypto'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { service as metricsService } from '../src/services/metrics'
import type { MetricsStore } from '../src/services/metrics/MetricsStore'
import { PostgresMetricsStore } from '../src/services/metrics/PostgresMetricsStore'
import { SqliteMetricsStore } from '../src/services/metrics/SqliteMetricsStore'
import { startStackOn, storeKinds } from './support/storeKinds'

const API_KEY = 'metrics-test-key'
const link = createHash('sha256').update('a credential').digest('hex')

describe.each(storeKinds())('the metrics service on %s', (kind) => {
  let stack: RunningDevstack
  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey: API_KEY, services: [metricsService] })
  })
  afterAll(() => stack.close())

  // The given fields are spread last, so they add to the defaults or replace them. No subCategory
  // or secondaryLink is sent; the reader gets '' and null for them.
  const post = (event: Record<string, unknown>) =>
    fetch(`${stack.url}/corvanta-metrics/api/v1/events/createEvent`, {
      method: 'POST',
      headers: { 'Api-Key': accessKeyOf(API_KEY), 'Content-Type': 'application/json' },
      body: JSON.stringify({ component: 'test', link, category: 'VC', ...event }),
    })
  const read = async () =>
    (await (await fetch(`${stack.url}/corvanta-metrics/api/v1/events`)).json()) as {
      events: Array<Record<string, unknown>>
      totals: Array<{ name: string; outcome: string; count: number }>
    }

  it('keeps each event with its outcome, answers the newest first and counts per name and outcome in byte order', async () => {
    // Each post is awaited, which fixes the arrival order. An undefined isValid sends no metadata
    // and is counted as 'none'.
    for (const [name, isValid] of [
      ['b saved', true],
      ['B saved', undefined],
      ['a saved', false],
      ['b saved', true],
    ] as const) {
      const answer = await post({
        name,
        ...(isValid === undefined ? {} : { metadata: { verification: { isValid } } }),
      })
      expect(answer.status).toBe(201)
    }
    const { events, totals } = await read()
    expect(events.map((event) => event.name)).toEqual(['b saved', 'a saved', 'B saved', 'b saved'])
    expect(events[1]).toMatchObject({ outcome: 'invalid', link, subCategory: '', secondaryLink: null })
    // In byte order 'B' (0x42) comes before 'a' (0x61); a collation that ignores case would put 'a
    // saved' first.
    expect(totals).toEqual([
      { name: 'B saved', outcome: 'none', count: 1 },
      { name: 'a saved', outcome: 'invalid', count: 1 },
      { name: 'b saved', outcome: 'valid', count: 2 },
    ])
    const page = await fetch(`${stack.url}/corvanta-metrics/?window=24h`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('b saved')
  })

  it('keeps only the newest events, and counts them in buckets from a start on', async () => {
    const store: MetricsStore =
      stack.store.kind === 'sqlite'
        ? new SqliteMetricsStore(stack.store.db, 3)
        : new PostgresMetricsStore(stack.store, 3)
    const event = {
      component: 'test',
      name: 'bucketed',
      category: 'VC',
      subCategory: '',
      link,
      secondaryLink: null,
      linkDescription: null,
      secondaryLinkDescription: null,
      outcome: 'none' as const,
      invalidReason: null,
    }
    const since = 1_000_000
    for (const at of [0, 10, 10, 25, 61]) await store.add(event, since + at * 1000)
    expect((await store.latest(10)).map((stored) => stored.receivedAt)).toEqual(
      [61, 25, 10].map((at) => new Date(since + at * 1000).toISOString()),
    )
    // Buckets are 20 s wide and start at 5 s: 10 falls in 5–25, 25 opens the next one, 61 falls in
    // 45–65. The first bucket counts 1 although two events came at 10, because only three events
    // are kept.
    expect(await store.countsSince(since + 5_000, 20_000)).toEqual([
      { bucket: since + 5_000, name: 'bucketed', outcome: 'none', count: 1 },
      { bucket: since + 25_000, name: 'bucketed', outcome: 'none', count: 1 },
      { bucket: since + 45_000, name: 'bucketed', outcome: 'none', count: 1 },
    ])
  })
})
