/*
 * Registers two POST routes that check a request body member by member and hand the checked values
 * to the wallet the scope finds for the request. One makes a share request token out of credential
 * requirements, the other answers such a token with credentials. Both look up the wallet before
 * they read the body, so a failed lookup comes ahead of a refusal of the body.
 */
import type { FastifyInstance } from 'fastify'
import { JwtService } from '@tavo/core'
import { ServiceError } from '../../serviceError'
import type { CloudWalletScope } from './CloudWalletScope'
import { closed, closedBody, optionalText, text, textList } from './requestInput'

/**
 * Used twice, as members the closed body may have and as keys copied into the token's options: a
 * name added here is both accepted and passed on.
 */
const JWT_OPTIONS = ['audienceDid', 'expiresAt', 'nonce', 'callbackUrl'] as const

/** The credential share tokens, signed as the caller's DID by the caller's wallet. */
export function shareTokenRoutes(app: FastifyInstance, scope: CloudWalletScope): void {
  app.post('/api/v1/wallet/credential-share-token/generate-request-token', async (request, reply) => {
    const wallet = await scope.walletOf(request)
    const body = closedBody(request.body, ['requirements', 'issuerDid', ...JWT_OPTIONS])
    if (!Array.isArray(body.requirements))
      throw new ServiceError(400, 'BAD_REQUEST', 'requirements must be a list', { field: 'requirements' })
    body.requirements.forEach((requirement: unknown, index: number) => {
      const name = `requirements[${index}]`
      if (typeof requirement !== 'object' || requirement === null || Array.isArray(requirement))
        throw new ServiceError(400, 'BAD_REQUEST', `${name} must be an object`, { field: name })
      closed(requirement as Record<string, unknown>, ['type'], name)
      // A missing `type` is no list and is refused, while an empty list passes.
      textList(requirement as Record<string, unknown>, 'type', name)
    })
    const issuerDid = optionalText(body, 'issuerDid')
    // Absent options are left out, not passed as undefined: a body with only the nonce "n1" gives
    // { nonce: "n1" }. An empty text is refused.
    const options = Object.fromEntries(
      JWT_OPTIONS.flatMap((name) => {
        const value = optionalText(body, name)
        return value === undefined ? [] : [[name, value]]
      }),
    )
    const token = await wallet.generateCredentialShareRequestToken(body.requirements, issuerDid, options)
    // Stringified here, so a token that is a string leaves as a quoted JSON text.
    return reply.type('application/json').send(JSON.stringify(token))
  })

  app.post('/api/v1/wallet/credential-share-token/create-response-token', async (request, reply) => {
    const wallet = await scope.walletOf(request)
    const body = closedBody(request.body, ['credentialShareRequestToken', 'credentials'])
    const requestToken = text(body, 'credentialShareRequestToken')
    try {
      // Run only to see whether it throws; the parsed result is dropped.
      JwtService.fromJWT(requestToken)
    } catch {
      throw new ServiceError(400, 'BAD_REQUEST', 'credentialShareRequestToken is not a JWT', {
        field: 'credentialShareRequestToken',
      })
    }
    if (!Array.isArray(body.credentials))
      throw new ServiceError(400, 'BAD_REQUEST', 'credentials must be a list', { field: 'credentials' })
    const token = await wallet.createCredentialShareResponseToken(requestToken, body.credentials)
    return reply.type('application/json').send(JSON.stringify(token))
  })
}
