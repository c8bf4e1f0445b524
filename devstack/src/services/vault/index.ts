import type { DevstackService } from '../../DevstackService'
import { callerDidOf, mountDidAuth } from '../../didauth'

/**
 * The vault ("corvanti-vault"), admitting wallets by DID-auth. For now it only tells a caller which DID it
 * proved to be; the credential routes join it later.
 */
export const vaultService: DevstackService = {
  prefix: '/corvanti-vault',
  requiresApiKey: true,
  routes(app, context) {
    mountDidAuth(app, context)
    app.get('/api/v1/whoami', async (request) => ({ did: callerDidOf(request) }))
  },
}
