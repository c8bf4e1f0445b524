import { JwtService, type Corvanta, type JwtObject } from '@tavo/core'
import { isDatabaseUnavailable } from '../../store'
import { messageOf } from './exchangeEngine'

export type TokenCheck =
  { ok: true; response: JwtObject; request?: JwtObject } | { ok: false; response?: JwtObject; error: string }

/**
 * A response token checked the way the hosted services do: it must decode, its signature must be its `iss`'s
 * and it must not have expired; given a request, the nonce and audiences must match and the request must
 * still be open.
 */
export async function checkResponseToken(
  engine: Corvanta,
  responseToken: string,
  requestToken?: string | null,
): Promise<TokenCheck> {
  let response: JwtObject
  let request: JwtObject | undefined
  try {
    response = JwtService.fromJWT(responseToken)
    if (requestToken) request = JwtService.fromJWT(requestToken)
  } catch (error) {
    return { ok: false, error: messageOf(error) }
  }
  try {
    await engine.validateJWT(responseToken, requestToken ?? undefined)
  } catch (error) {
    // A check that could not be made is no verdict on the token.
    if (isDatabaseUnavailable(error)) throw error
    return { ok: false, response, error: messageOf(error) }
  }
  if (request && typeof request.payload.exp === 'number' && request.payload.exp < Date.now()) {
    return { ok: false, response, error: 'The request token has expired' }
  }
  return { ok: true, response, ...(request ? { request } : {}) }
}

/** The key id of a token's signer. */
export function signerOf(token: JwtObject | undefined): string {
  const { kid, iss } = token?.payload ?? {}
  return typeof kid === 'string' ? kid : typeof iss === 'string' ? iss : ''
}
