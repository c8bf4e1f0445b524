import type { FastifyRequest } from 'fastify'
import type { GivenSettings } from '../settings'
import { settingsOf } from '../settings'
import { ServiceError } from '../serviceError'
import { keyStorageErrors } from '../services/keyStorage'

/**
 * One test switch: on which routes of which service it acts, and what it does there when its settings turn
 * it on (nothing when they do not). It runs after the route's own admission and body parsing, before the
 * route's work.
 */
export interface Fault {
  /** The service's name (its settings key). */
  service: string
  /** "METHOD /path" below the service's prefix as the route is registered, or "*" for every route. */
  route: string
  act(request: FastifyRequest, settings: GivenSettings): void | Promise<void>
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Every fault the stack can be asked for. Tests and benchmarks turn them on through settings, by the names
 * the stack's settings map marks as test switches; the routes themselves keep no test-only branch.
 */
export const STACK_FAULTS: readonly Fault[] = [
  {
    // The next `failStoreTimes` stores fail, counted down in place, with "WAL-7" (worth a retry) or "WAL-2".
    service: 'key-storage',
    route: 'POST /api/v1/keys/storeMyKey',
    act(_request, settings) {
      const { failStoreTimes, failStoreCode } = settingsOf({ settings }, 'key-storage')
      if (failStoreTimes <= 0) return
      settings['key-storage']!.failStoreTimes = failStoreTimes - 1
      throw failStoreCode === 'WAL-2' ? keyStorageErrors.invalidSeed() : keyStorageErrors.unavailable()
    },
  },
  {
    // After `storesBeforeOutage` more stores the vault answers 503, as a vault going down mid-way would.
    service: 'vault',
    route: 'PUT /api/v1/credentials/:id',
    act(_request, settings) {
      const left = settingsOf({ settings }, 'vault').storesBeforeOutage
      if (left === undefined) return
      if (left <= 0) throw new ServiceError(503, 'SERVICE_UNAVAILABLE', 'The vault is unavailable')
      settings.vault!.storesBeforeOutage = left - 1
    },
  },
  {
    // A slow migration service (`delayMs`, on paths holding `delayOn`), or a failing one (`failWith`, on `failOn`).
    service: 'vault-migration-service',
    route: '*',
    async act(request, settings) {
      const { delayMs, delayOn, failWith, failOn } = settingsOf({ settings }, 'vault-migration-service')
      const applies = (fragment: string | undefined) =>
        fragment === undefined || request.url.includes(fragment)
      if (delayMs !== undefined && applies(delayOn)) await wait(delayMs)
      if (failWith !== undefined && failWith >= 400 && failWith < 600 && applies(failOn))
        throw new ServiceError(failWith, 'MIGRATION_UNAVAILABLE', 'The migration service is not available')
    },
  },
]
