import { JwtService, type JwtObject } from '../crypto'
import { decodeToken } from './decodeToken'
import { plainDid } from './plainDid'

export const DID_AUTH_RESPONSE = 'DidAuthResponse'

/**
 * The unsigned answer to a request: the request's nonce, the whole request text, addressed to the request's
 * issuer. It carries no expiry of its own; it lives as long as its request.
 */
export async function buildResponseJwtObject(requestToken: string): Promise<JwtObject> {
  const request = decodeToken(requestToken)
  const now = Date.now()
  const response = await JwtService.buildJWTInteractionToken(null, DID_AUTH_RESPONSE, request)
  response.payload.requestToken = requestToken
  response.payload.aud = plainDid(String(request.payload.iss ?? ''))
  delete response.payload.exp
  response.payload.createdAt = now
  return response
}
