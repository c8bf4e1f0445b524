import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { fetch, resolveUrl, Service, InvalidArgumentError, ServiceFailureError } from '../../common'
import type { EventInput } from './EventInput'
import { linkDescriptionsOf } from './EventVocabulary'

/**
 * How long one event may take on the wire. Nobody waits for an event, but a metrics service that accepts
 * connections and never answers would otherwise hold each request (and its socket) open without end.
 */
export const METRICS_TIMEOUT_MS = 2000

const CREATE_EVENT_PATH = '/api/v1/events/createEvent'

export type MetricsSendResult = Record<string, unknown> | { error: unknown }

export interface MetricsSendOptions {
  timeoutMs?: number
}

/** Identifiers leave the device only as one-way digests: the service can count them, not read them. */
export function digestLink(link: string): string {
  return bytesToHex(sha256(utf8ToBytes(link)))
}

function requestBody(event: EventInput): string {
  if (typeof event.link !== 'string') throw new InvalidArgumentError('A metrics event needs a link')
  const { linkDescription, secondaryLinkDescription } = linkDescriptionsOf(event.name)
  const body = {
    component: event.component,
    link: digestLink(event.link),
    secondaryLink: typeof event.secondaryLink === 'string' ? digestLink(event.secondaryLink) : undefined,
    name: event.name,
    category: event.category,
    subCategory: event.subCategory,
    metadata: event.metadata,
    linkDescription,
    secondaryLinkDescription,
  }
  return JSON.stringify(body, null, 2)
}

function withTimeout<T>(
  work: (signal: AbortSignal | undefined) => Promise<T>,
  timeoutMs: number,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort()
      reject(new ServiceFailureError(`The metrics service did not answer within ${timeoutMs} ms`))
    }, timeoutMs)
    // A pending event must not keep a Node process alive.
    ;(timer as { unref?: () => void }).unref?.()
  })
  return Promise.race([work(controller?.signal), expired]).finally(() => clearTimeout(timer))
}

/** Sends one event and answers with the service's reply, or with the failure as `error`; it never fails. */
async function send(
  event: EventInput,
  apiKey: string | undefined,
  metricsUrl: string | undefined,
  options: MetricsSendOptions = {},
): Promise<MetricsSendResult> {
  try {
    const body = requestBody(event)
    const url = (metricsUrl || resolveUrl(Service.METRICS, 'dev')) + CREATE_EVENT_PATH
    return await withTimeout(async (signal) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Api-Key': apiKey ?? '',
        },
        body,
        ...(signal ? { signal } : {}),
      })
      const reply = await response.json()
      if (!String(response.status).startsWith('2')) throw reply
      return reply
    }, options.timeoutMs ?? METRICS_TIMEOUT_MS)
  } catch (error) {
    return { error }
  }
}

export const metrics = { send }
