import { LRUCache } from 'lru-cache'
import { extractSDKVersion, profile, InvalidArgumentError } from '../common'
import { RegistryApiService, type RegistryApiServiceOptions } from '../clients'
import type { DidDocument } from './DidDocument'
import { isDidKey, resolveDidKey } from './didKey'

/** Resolutions kept per registry and API key unless the first resolver for them says otherwise. */
export const DEFAULT_DID_CACHE_SIZE = 1000
/** How long a resolved document is trusted before the registry is asked again: rotated keys take effect. */
export const DEFAULT_DID_CACHE_TTL_MS = 5 * 60 * 1000
// Distinct registries (and API keys) one process talks to; a handful in practice.
const MAX_REGISTRIES = 16

export interface DidResolverOptions extends RegistryApiServiceOptions {
  registryUrl?: string
  accessApiKey?: string
  /** Most resolutions kept; the least recently used go first. */
  cacheSize?: number
  /** Milliseconds a resolved document stays valid; 0 keeps it until it is pushed out. */
  cacheTtlMs?: number
}

interface CacheEntry {
  registry: RegistryApiService
  resolutions: LRUCache<string, Promise<DidDocument>>
}

// Process-wide: credential and token checks resolve the same issuers again and again, so concurrent and
// repeated resolutions of one DID share one registry request, within the bounds above.
const cache = new LRUCache<string, CacheEntry>({ max: MAX_REGISTRIES })

function cacheKey(options: DidResolverOptions): string {
  return JSON.stringify({ accessApiKey: options.accessApiKey, registryUrl: options.registryUrl })
}

function positiveInteger(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback
  if (!Number.isInteger(value) || value < 0)
    throw new InvalidArgumentError(`${name} must be a whole number, 0 or more`)
  return value
}

/** Resolves DIDs through the registry, sharing one pending or recent resolution per DID. */
@profile()
export class DidResolver {
  private readonly _entry: CacheEntry

  constructor(options: DidResolverOptions) {
    const key = cacheKey(options)
    let entry = cache.get(key)
    if (!entry) {
      // The version header is the core's own unless the caller names one.
      const registry = new RegistryApiService({
        ...options,
        sdkVersion: options.sdkVersion || extractSDKVersion(),
      })
      const max = positiveInteger(options.cacheSize, DEFAULT_DID_CACHE_SIZE, 'cacheSize') || 1
      const ttl = positiveInteger(options.cacheTtlMs, DEFAULT_DID_CACHE_TTL_MS, 'cacheTtlMs')
      entry = { registry, resolutions: new LRUCache({ max, ttl }) }
      cache.set(key, entry)
    }
    this._entry = entry
  }

  resolveDid(did: string): Promise<DidDocument> {
    if (typeof did !== 'string' || did === '')
      return Promise.reject(new InvalidArgumentError('DID to resolve is empty'))
    // A did:key is its own document: no registry knows it, none needs to.
    if (isDidKey(did)) {
      try {
        return Promise.resolve(resolveDidKey(did))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    const { registry, resolutions } = this._entry
    let resolution = resolutions.get(did)
    if (!resolution) {
      const pending: Promise<DidDocument> = registry.resolveDid({ did }).then(
        ({ body }) => body.didDocument as DidDocument,
        (error: unknown) => {
          // Forget the failure so the next caller asks the registry again.
          if (resolutions.peek(did) === pending) resolutions.delete(did)
          throw error
        },
      )
      resolution = pending
      resolutions.set(did, resolution)
    }
    return resolution
  }
}
