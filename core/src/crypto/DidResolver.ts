import { extractSDKVersion, profile } from '../common'
import { RegistryApiService, type RegistryApiServiceOptions } from '../clients'
import type { DidDocument } from './DidDocument'

export interface DidResolverOptions extends RegistryApiServiceOptions {
  registryUrl?: string
  accessApiKey?: string
}

interface CacheEntry {
  registry: RegistryApiService
  resolutions: Map<string, Promise<DidDocument>>
}

// Process-wide: credential and token checks resolve the same issuers again and again, so one registry
// request per DID, API key and registry is all a process ever makes. Never pruned.
const cache = new Map<string, CacheEntry>()

function cacheKey(options: DidResolverOptions): string {
  return JSON.stringify({ accessApiKey: options.accessApiKey, registryUrl: options.registryUrl })
}

/** Resolves DIDs through the registry, sharing one pending or finished resolution per DID. */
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
      entry = { registry, resolutions: new Map() }
      cache.set(key, entry)
    }
    this._entry = entry
  }

  resolveDid(did: string): Promise<DidDocument> {
    if (typeof did !== 'string' || did === '') return Promise.reject(new Error('DID to resolve is empty'))
    const { registry, resolutions } = this._entry
    let resolution = resolutions.get(did)
    if (!resolution) {
      resolution = registry.resolveDid({ did }).then(
        ({ body }) => body.didDocument as DidDocument,
        (error: unknown) => {
          // Forget the failure so the next caller asks the registry again.
          resolutions.delete(did)
          throw error
        },
      )
      resolutions.set(did, resolution)
    }
    return resolution
  }
}
