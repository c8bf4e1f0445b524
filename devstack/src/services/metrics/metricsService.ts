/*
 * Takes in usage events over HTTP and shows them again as JSON and as a page. A posted event
 * passes the key check, the member rules, the length and category checks and the metadata limit
 * before the store sees it, and its metadata is reduced to an outcome and a reason on the way. The
 * page route picks a window, works out where its first bucket starts, and hands the store's
 * answers to renderMetricsPage. All routes share the one store opened at registration.
 */
import type { FastifyRequest } from 'fastify'
import { accessKeyOf, isAccessKey } from '../../apiKey'
import type { DevstackService } from '../../DevstackService'
import { LIVE_PAGE_CSP, mountLivePageScript } from '../../livePage'
import { ServiceError } from '../../serviceError'
import { readClosedRecord, type MemberRule } from '../exchange/closedRecord'
import type { EventOutcome } from './MetricsStore'
import { METRICS_SCHEMA, metricsStoreOf } from './metricsStoreOf'
import { renderMetricsPage } from './metricsPage'

/**
 * Counted in UTF-16 units, as `length` gives them, and not in bytes.
 */
const SHORT_TEXT = 100
const METADATA_MAX = 16 * 1024
const LATEST = 100
/**
 * Lowercase hex only: the same digest in uppercase is refused, so one link cannot be stored in two
 * spellings.
 */
const DIGEST = /^[0-9a-f]{64}$/
const CATEGORIES = new Set(['DID', 'VC', 'VP', 'APPLICATION'])

/**
 * Each span is bucketMs times buckets: 60 of one minute, 24 of one hour, and 28 of six hours,
 * which is 168 hours or 7 days. The keys double as the `window` query values and the link labels.
 */
const WINDOWS = {
  '1h': { bucketMs: 60_000, buckets: 60 },
  '24h': { bucketMs: 3_600_000, buckets: 24 },
  '7d': { bucketMs: 6 * 3_600_000, buckets: 28 },
} as const
type WindowName = keyof typeof WINDOWS

// Links must arrive digested: the stack refuses an identifier in clear rather than keep and show it.
const eventRules: Record<string, MemberRule> = {
  component: { type: 'string', required: true },
  link: { type: 'string', required: true, pattern: DIGEST },
  secondaryLink: { type: 'string', nullable: true, pattern: DIGEST },
  name: { type: 'string', required: true },
  category: { type: 'string', required: true },
  subCategory: { type: 'string', nullable: true },
  metadata: { type: 'object', nullable: true },
  linkDescription: { type: 'string', nullable: true },
  secondaryLinkDescription: { type: 'string', nullable: true },
}

/**
 * The shape eventRules describes; change the two together, since code below reads members by this
 * type.
 */
interface EventBody {
  component: string
  link: string
  secondaryLink?: string | null
  name: string
  category: string
  subCategory?: string | null
  metadata?: Record<string, unknown> | null
  linkDescription?: string | null
  secondaryLinkDescription?: string | null
}

function invalid(message: string, field: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', `EventInput: ${message}`, { field })
}

/**
 * Checks run from shape to content: the length loop and `trim` rely on the record having been read
 * against eventRules first.
 */
function readEvent(body: unknown): EventBody {
  const event = readClosedRecord<EventBody>(body, 'EventInput', eventRules)
  for (const field of [
    'component',
    'name',
    'subCategory',
    'linkDescription',
    'secondaryLinkDescription',
  ] as const) {
    const value = event[field]
    // Optional members may be null or absent, so only strings are measured; exactly 100 characters
    // still pass.
    if (typeof value === 'string' && value.length > SHORT_TEXT)
      throw invalid(`"${field}" must be at most ${SHORT_TEXT} characters`, field)
  }
  if (event.name.trim() === '') throw invalid('"name" is empty', 'name')
  if (!CATEGORIES.has(event.category))
    throw invalid('"category" is not one of DID, VC, VP, APPLICATION', 'category')
  return event
}

/**
 * Only a real boolean counts as a verdict: `{ verification: { isValid: false, invalidReason:
 * 'expired' } }` gives invalid with "expired", while `isValid: 'true'` or no metadata gives none.
 */
function outcomeOf(metadata: EventBody['metadata']): { outcome: EventOutcome; invalidReason: string | null } {
  const verification = metadata?.verification as { isValid?: unknown; invalidReason?: unknown } | undefined
  if (typeof verification?.isValid !== 'boolean') return { outcome: 'none', invalidReason: null }
  if (verification.isValid) return { outcome: 'valid', invalidReason: null }
  const reason = typeof verification.invalidReason === 'string' ? verification.invalidReason : null
  // A missing reason stays null; a longer one is cut to its first 200 characters instead of
  // failing the post.
  return { outcome: 'invalid', invalidReason: reason && reason.slice(0, 200) }
}

/**
 * The own-property test keeps inherited names such as "toString" from passing as a window.
 * Unknown, missing or non-string values fall back to one hour, so a bad link still shows a page.
 */
function windowOf(request: FastifyRequest): WindowName {
  const asked = (request.query as { window?: unknown } | undefined)?.window
  return typeof asked === 'string' && Object.prototype.hasOwnProperty.call(WINDOWS, asked)
    ? (asked as WindowName)
    : '1h'
}

/**
 * The metrics service: usage events from wallets, kept in the stack's database, and a page for a person with
 * their counts over time and the latest ones. Posting needs the app's key; the page, like the outbox, does not,
 * and it shows nothing but counts, names and digests.
 */
export const metricsService: DevstackService = {
  name: 'corvanta-metrics',
  prefix: '/corvanta-metrics',
  requiresApiKey: false,
  routeTable: {
    'POST /api/v1/events/createEvent': { auth: 'api-key' },
    'GET /api/v1/events': { auth: 'public' },
    'GET /': { auth: 'public' },
    'GET /live.js': { auth: 'public' },
  },
  schemas: [METRICS_SCHEMA],
  routes(app, context) {
    const store = metricsStoreOf(context)
    const accessKey = accessKeyOf(context.apiKey)

    // The key is compared before the body is examined, so a caller without it gets 401 whatever
    // was posted.
    app.post('/api/v1/events/createEvent', async (request, reply) => {
      if (!isAccessKey(request.headers['api-key'], accessKey))
        throw new ServiceError(401, 'UNAUTHORIZED', 'Missing or invalid Api-Key')
      const event = readEvent(request.body)
      // The limit applies to the metadata written out again as JSON, so whitespace in the request
      // does not count towards it.
      const metadata = event.metadata ? JSON.stringify(event.metadata) : null
      if (metadata && metadata.length > METADATA_MAX)
        throw invalid(`"metadata" must be at most ${METADATA_MAX} characters of JSON`, 'metadata')
      // Absent optional members become null, except subCategory, which the stored type does not
      // allow to be null and which becomes an empty string.
      const stored = await store.add({
        component: event.component,
        name: event.name,
        category: event.category,
        subCategory: event.subCategory ?? '',
        link: event.link,
        secondaryLink: event.secondaryLink ?? null,
        linkDescription: event.linkDescription ?? null,
        secondaryLinkDescription: event.secondaryLinkDescription ?? null,
        ...outcomeOf(event.metadata),
      })
      return reply.code(201).send({ id: stored.id, receivedAt: stored.receivedAt })
    })

    // What the page shows, for scripts and tests.
    app.get('/api/v1/events', async (_request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .send({ events: await store.latest(LATEST), totals: await store.totals() }),
    )

    mountLivePageScript(app)

    app.get('/', async (request, reply) => {
      const name = windowOf(request)
      const { bucketMs, buckets } = WINDOWS[name]
      const now = Date.now()
      // Rounds down to the current bucket's start, then steps back so that this bucket is the last
      // one. For "1h" at 12:34:56 that is 12:34:00 less 59 minutes, 11:35:00; the 60th bucket is
      // still filling. Rounding keeps bucket edges in place between reloads within the same
      // bucket.
      const since = Math.floor(now / bucketMs) * bucketMs - (buckets - 1) * bucketMs
      const [counts, totals, latest] = await Promise.all([
        store.countsSince(since, bucketMs),
        store.totals(),
        store.latest(LATEST),
      ])
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', LIVE_PAGE_CSP)
        .send(
          renderMetricsPage({
            window: { name, since, bucketMs, buckets },
            windows: Object.keys(WINDOWS),
            counts,
            totals,
            latest,
          }),
        )
    })
  },
}
