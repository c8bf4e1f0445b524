import { decodeBase64UrlText } from '../../crypto'
import { jwtClaimsToCredential, jwtClaimsToPresentation, type VcJwtClaims } from './vcJwtClaims'
import { VcJwtError } from './VcJwtError'

export interface DecodedVcJwt {
  kind: 'credential' | 'presentation'
  header: Record<string, any>
  claims: VcJwtClaims
  /** The credential or presentation with its properties restored from the claims. */
  document: Record<string, any>
}

const isObject = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function decodeSegment(segment: string | undefined, what: string): Record<string, any> {
  try {
    const value = JSON.parse(decodeBase64UrlText(segment ?? ''))
    if (isObject(value)) return value
  } catch {
    // Reported below, with the same words for every way a segment can be unreadable.
  }
  throw new VcJwtError(`the token's ${what} is not a base64url JSON object`)
}

/** The header, claims and restored document of a VC-JWT or VP-JWT; its signature is not looked at. */
export function decodeVcJwt(token: string): DecodedVcJwt {
  if (typeof token !== 'string') throw new VcJwtError('a JWT is text')
  const parts = token.trim().split('.')
  if (parts.length !== 3) throw new VcJwtError('a JWT is three base64url parts joined by "."')
  const header = decodeSegment(parts[0], 'header')
  const claims = decodeSegment(parts[1], 'payload') as VcJwtClaims
  if (isObject(claims.vp))
    return { kind: 'presentation', header, claims, document: jwtClaimsToPresentation(claims) }
  if (isObject(claims.vc))
    return { kind: 'credential', header, claims, document: jwtClaimsToCredential(claims) }
  throw new VcJwtError('the token has neither a vc nor a vp claim')
}
