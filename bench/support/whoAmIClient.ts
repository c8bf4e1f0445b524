// A DID-auth client of the devstack's smallest protected route (the vault's who-am-I): what a DID-auth call
// costs with no work behind it.
import {
  createClientMethods,
  createDidAuthClient,
  createDidAuthMethods,
  createDidAuthSession,
  type DidAuthAdapter,
  type ServiceDescription,
} from '@tavo/core'

const whoAmI: ServiceDescription = {
  servers: [{ url: '/api/v1' }],
  paths: {
    '/did-auth/create-did-auth-request': { post: { operationId: 'CreateDidAuthRequest' } },
    '/whoami': { get: { operationId: 'WhoAmI' } },
  },
}
const methods = createDidAuthMethods<'CreateDidAuthRequest' | 'WhoAmI'>(whoAmI, 'WhoAmI')

/** The same route's operations without DID-auth, for a plain client (the floor). */
export const { CreateDidAuthRequest: _request, ...whoAmIOperations } = createClientMethods<
  'CreateDidAuthRequest' | 'WhoAmI'
>(whoAmI, 'WhoAmI')

/** One DID-auth session of `adapter`'s wallet against the vault at `vaultUrl`. */
export function whoAmIClient(adapter: DidAuthAdapter, vaultUrl: string, accessApiKey: string) {
  return createDidAuthClient(methods, createDidAuthSession(adapter), vaultUrl, { accessApiKey })
}
