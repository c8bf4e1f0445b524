// Where a benchmark's time goes when it calls the devstack in its own process: on the wire (timed in the
// client, from the call until the body has been read, so it includes the devstack's handling) and inside the
// devstack's own handlers.
import type { FastifyInstance } from 'fastify'
// The platform-independent entry: loading it installs nothing, so a phone-path benchmark stays one.
import { setFetchImpl, type FetchFunction } from '@tavo/core'
import type { DevstackService } from '@tavo/devstack'

export interface TimeShares {
  http: number
  devstack: number
}

/**
 * Sends every request the core makes through the platform fetch, adding its time to `spent.http`; while
 * `refuse()` says so, a request fails instead (a floor that must stay off the network).
 */
export function timeHttp(spent: TimeShares, refuse: () => boolean = () => false): void {
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl(async (url, request) => {
    if (refuse()) throw new Error(`the floor must not go to the network: ${url}`)
    const start = performance.now()
    const response = await native(url, request)
    const text = await response.text()
    spent.http += performance.now() - start
    return {
      status: response.status,
      ok: response.ok,
      headers: response.headers,
      text: async () => text,
      json: async () => JSON.parse(text),
    }
  })
}

/** The service with its handlers' time added to `spent.devstack`. */
export function timed(service: DevstackService, spent: TimeShares): DevstackService {
  return {
    ...service,
    async routes(app: FastifyInstance, context) {
      app.addHook('onResponse', async (_request, reply) => {
        spent.devstack += reply.elapsedTime
      })
      await service.routes(app, context)
    },
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)}%`
