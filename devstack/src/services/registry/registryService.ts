import type { DevstackService } from '../../DevstackService'
import { registryRoutes } from './registryRoutes'
import { REGISTRY_SCHEMA, registryStoreOf } from './registryStoreOf'

/** The registry ("corvanta-registry"): DID documents, their anchoring and DID resolution. */
export const registryService: DevstackService = {
  name: 'corvanta-registry',
  prefix: '/corvanta-registry',
  requiresApiKey: true,
  // put-in-ipfs reads a "jolo" document's JSON-LD too, but with a loader of its own that loads nothing: a remote
  // context is refused there as the registry's own "INVALID_DID_DOCUMENT".
  routeTable: { '*': { auth: 'api-key' } },
  schemas: [REGISTRY_SCHEMA],
  routes(app, context) {
    registryRoutes(app, registryStoreOf(context))
  },
}
