import type { DevstackService } from '../../DevstackService'
import { SHARED_CREDENTIAL_SCHEMA, sharedCredentialRoute, sharedCredentialStoreOf } from '../cloudWallet'

/**
 * The shared copies of the cloud wallet's credentials, under its prefix: whoever holds a link opens its copy,
 * with neither an access token nor the app's API key.
 */
export const cloudWalletShareService: DevstackService = {
  name: 'cloud-wallet-share',
  prefix: '/cloud-wallet-api',
  requiresApiKey: false,
  routeTable: { 'GET /api/v1/share/:hash': { auth: 'public' } },
  schemas: [SHARED_CREDENTIAL_SCHEMA],
  routes(app, context) {
    sharedCredentialRoute(app, sharedCredentialStoreOf(context))
  },
}
