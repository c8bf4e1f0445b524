import { ecdsaCryptographyTools, type Corvanta } from '@tavo/core'
import { BuiltInContextsCorvanta } from '../../builtInContexts'
import type { DevstackContext } from '../../DevstackService'
import { RegistryStore, resolveRegistryDid } from '../registry'

/**
 * The credential engine of the wallet core, as the hosted issuer and verifier run it, resolving DIDs straight
 * from this stack's registry rather than over HTTP to itself, and loading no context but the built-in ones.
 */
export function exchangeEngine(context: DevstackContext): Corvanta {
  const registry = new RegistryStore(context.db)
  return new BuiltInContextsCorvanta({ component: 'CorvantiCommon' }, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (did: string) => resolveRegistryDid(registry, did) },
  })
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
