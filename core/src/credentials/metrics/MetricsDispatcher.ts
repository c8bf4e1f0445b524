import type { EventInput } from './EventInput'
import { metrics, type MetricsSendOptions } from './metricsSender'

export interface MetricsDispatcherLimits {
  /** Events sent per second once the burst allowance is spent. */
  eventsPerSecond: number
  /** Events sent at once before the rate applies. */
  burst: number
  /** Events waiting for their turn; a new event beyond this is dropped. */
  queueSize: number
  /** Requests under way at any time. */
  inFlight: number
}

export const DEFAULT_DISPATCHER_LIMITS: Readonly<MetricsDispatcherLimits> = {
  eventsPerSecond: 20,
  burst: 40,
  queueSize: 200,
  inFlight: 4,
}

interface Queued {
  event: EventInput
  apiKey: string | undefined
  metricsUrl: string | undefined
  options: MetricsSendOptions
}

/**
 * Paces the events of the whole process. One HTTP request costs far more than most operations it reports on (a
 * credential check takes a fraction of a millisecond), so sending one per operation as fast as they come would
 * slow the operations down however little anyone waits for the answers. Events go out at a bounded rate and
 * a few at a time; when more arrive than that allows for longer than the queue absorbs, the newest are dropped
 * and counted: reporting may lose events, never the caller's time.
 */
export class MetricsDispatcher {
  private readonly queue: Queued[] = []
  private tokens: number
  private lastRefill = Date.now()
  private running = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  /** Events given up because the queue was full. */
  dropped = 0

  constructor(readonly limits: MetricsDispatcherLimits = { ...DEFAULT_DISPATCHER_LIMITS }) {
    this.tokens = limits.burst
  }

  /** True when a new event would be dropped; callers can then skip putting it together at all. */
  refuses(): boolean {
    if (this.queue.length < this.limits.queueSize) return false
    this.dropped += 1
    return true
  }

  get pending(): number {
    return this.queue.length + this.running
  }

  dispatch(
    event: EventInput,
    apiKey: string | undefined,
    metricsUrl: string | undefined,
    options: MetricsSendOptions = {},
  ): void {
    if (this.queue.length >= this.limits.queueSize) {
      this.dropped += 1
      return
    }
    this.queue.push({ event, apiKey, metricsUrl, options })
    this.pump()
  }

  private refill(now: number): void {
    const elapsed = (now - this.lastRefill) / 1000
    this.lastRefill = now
    this.tokens = Math.min(this.limits.burst, this.tokens + elapsed * this.limits.eventsPerSecond)
  }

  private pump(): void {
    this.refill(Date.now())
    while (this.queue.length && this.running < this.limits.inFlight && this.tokens >= 1) {
      this.tokens -= 1
      const next = this.queue.shift()!
      this.running += 1
      void metrics.send(next.event, next.apiKey, next.metricsUrl, next.options).finally(() => {
        this.running -= 1
        this.pump()
      })
    }
    if (this.queue.length && this.running < this.limits.inFlight && !this.timer) {
      // Out of allowance: come back when the next token is due.
      const waitMs = Math.ceil(((1 - this.tokens) / this.limits.eventsPerSecond) * 1000)
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.pump()
      }, waitMs)
      // Waiting events must not keep a Node process alive.
      ;(this.timer as { unref?: () => void }).unref?.()
    }
  }
}

/** The one dispatcher every metrics service of the process shares. */
export const processMetricsDispatcher = new MetricsDispatcher()
