// A DID-auth client over the devstack vault's one protected route, as the vault's own client will be built.
import {
  createClientMethods,
  createDidAuthClient,
  createDidAuthSession,
  wrapWithDidAuth,
  type DidAuthTokenSource,
  type ServiceDescription,
} from '../../../src/clients'

export const whoAmIDescription: ServiceDescription = {
  servers: [{ url: '/api/v1' }],
  paths: {
    '/did-auth/create-did-auth-request': { post: { operationId: 'CreateDidAuthRequest' } },
    '/whoami': { get: { operationId: 'WhoAmI' } },
  },
}

const { CreateDidAuthRequest, ...operations } = createClientMethods<'CreateDidAuthRequest' | 'WhoAmI'>(
  whoAmIDescription,
  'WhoAmI',
)
const methods = wrapWithDidAuth(CreateDidAuthRequest, operations)

export function whoAmIClient(vaultUrl: string, adapter: DidAuthTokenSource, accessApiKey: string) {
  return createDidAuthClient(methods, createDidAuthSession(adapter), vaultUrl, { accessApiKey })
}
