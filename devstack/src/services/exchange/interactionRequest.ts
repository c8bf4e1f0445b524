import { JwtService, type JwtObject } from '@tavo/core'
import { invalidInput } from './closedRecord'

export interface RequestOptions {
  callbackUrl?: string | null
  audienceDid?: string | null
  expiresAt?: string | null
  nonce?: string | null
}

/**
 * The unsigned request token of an exchange: the interaction's content, the caller's nonce as `jti`, the
 * audience, and `expiresAt` as the expiry in milliseconds. The caller's wallet signs it, which sets `iss`.
 */
export async function interactionRequest(
  record: string,
  typ: string,
  interactionToken: Record<string, unknown>,
  { callbackUrl, audienceDid, expiresAt, nonce }: RequestOptions,
  extraClaims: Record<string, unknown> = {},
): Promise<JwtObject> {
  const unsigned = await JwtService.buildJWTInteractionToken(
    { ...interactionToken, ...(callbackUrl ? { callbackURL: callbackUrl } : {}) },
    typ,
  )
  if (expiresAt) {
    const exp = Date.parse(expiresAt)
    if (Number.isNaN(exp)) throw invalidInput(record, '"expiresAt" is not a date-time', 'expiresAt')
    unsigned.payload.exp = exp
  }
  if (nonce) unsigned.payload.jti = nonce
  if (audienceDid) unsigned.payload.aud = audienceDid
  Object.assign(unsigned.payload, extraClaims)
  return unsigned
}
