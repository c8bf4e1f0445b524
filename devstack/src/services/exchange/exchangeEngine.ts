import { ecdsaCryptographyTools, type Corvanta } from '@tavo/core'
import { BuiltInContextsCorvanta } from '../../builtInContexts'
import type { DevstackContext } from '../../DevstackService'
import { registryStoreOf, resolveRegistryDid } from '../registry'
import { listPlaceOf, REVOCATION_API_PREFIX } from '../revocation/revocationListCredential'
import { revocationStoreOf } from '../revocation/revocationStoreOf'

/**
 * The revocation lists this stack publishes, read from its own tables: a status check of one of its
 * credentials needs no request, and a list anywhere else is not fetched at all. Every service that uses the
 * engine names `REVOCATION_SCHEMA`, so the tables are there also in a stack without the revocation service.
 */
function publishedListsOf(context: DevstackContext): (url: string) => Promise<unknown> {
  const store = revocationStoreOf(context)
  return async (url) => {
    // Credentials name the lists at the stack's public address, whichever instance placed them.
    const place = listPlaceOf(`${context.publicUrl()}${REVOCATION_API_PREFIX}`, url)
    if (!place) return undefined
    const text = await store.published(place.issuerDid, place.listId)
    return text === undefined ? undefined : JSON.parse(text)
  }
}

/**
 * The credential engine of the wallet core, as the hosted issuer and verifier run it: DIDs resolve straight
 * from this stack's registry rather than over HTTP to itself, contexts only from the built-in ones, and
 * revocation lists only from this stack's own.
 */
export function exchangeEngine(context: DevstackContext): Corvanta {
  const registry = registryStoreOf(context)
  const engine = new BuiltInContextsCorvanta({ component: 'CorvantiCommon' }, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (did: string) => resolveRegistryDid(registry, did) },
  })
  engine.localDocuments = publishedListsOf(context)
  return engine
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
