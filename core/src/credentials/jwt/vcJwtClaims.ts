// Credentials and presentations as JWT claims, both ways, by the JWT encoding of the W3C VC Data Model 1.1:
// the registered claims carry the issuer (or holder), the subject, the dates and the id; the `vc` / `vp`
// claim carries the rest. JWT times are whole seconds (NumericDate), so a sub-second date comes back without
// its fraction.

import { VcJwtError } from './VcJwtError'

export interface VcJwtClaims {
  [claim: string]: unknown
  iss?: string
  sub?: string
  nbf?: number
  exp?: number
  iat?: number
  jti?: string
  aud?: string | string[]
  nonce?: string
  vc?: Record<string, any>
  vp?: Record<string, any>
}

const numericDate = (isoDate: unknown, name: string): number => {
  const time = typeof isoDate === 'string' ? Date.parse(isoDate) : Number.NaN
  if (Number.isNaN(time)) throw new VcJwtError(`"${name}" is not a date`)
  return Math.floor(time / 1000)
}

const isoDate = (value: unknown, claim: string): string => {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new VcJwtError(`the ${claim} claim is not a NumericDate`)
  return new Date(value * 1000).toISOString().replace(/\.000Z$/, 'Z')
}

const isObject = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/** `iss` from an issuer or holder given as a URI or as an object with `id`; the object's rest stays. */
function takeParty(document: Record<string, any>, member: 'issuer' | 'holder', claims: VcJwtClaims): void {
  const party = document[member]
  if (typeof party === 'string') {
    claims.iss = party
    delete document[member]
  } else if (isObject(party) && typeof party.id === 'string') {
    claims.iss = party.id
    const { id: _id, ...rest } = party
    if (Object.keys(rest).length) document[member] = rest
    else delete document[member]
  }
}

/** The JWT claims of a credential: iss, sub, nbf, exp and jti taken out of it, `vc` for the rest. */
export function credentialToJwtClaims(
  credential: Record<string, any>,
  options: { audience?: string | string[] } = {},
): VcJwtClaims {
  // The JWT's signature stands in for the proof.
  const { proof: _proof, ...vc } = credential
  const claims: VcJwtClaims = {}
  takeParty(vc, 'issuer', claims)
  if (vc.issuanceDate !== undefined) {
    claims.nbf = numericDate(vc.issuanceDate, 'issuanceDate')
    delete vc.issuanceDate
  }
  if (vc.expirationDate !== undefined) {
    claims.exp = numericDate(vc.expirationDate, 'expirationDate')
    delete vc.expirationDate
  }
  if (typeof vc.id === 'string') {
    claims.jti = vc.id
    delete vc.id
  }
  const subject = vc.credentialSubject
  if (isObject(subject) && typeof subject.id === 'string') {
    claims.sub = subject.id
    const { id: _id, ...rest } = subject
    vc.credentialSubject = rest
  }
  if (options.audience !== undefined) claims.aud = options.audience
  return { ...claims, vc }
}

/** The credential of VC-JWT claims: the `vc` claim with the registered claims put back in their places. */
export function jwtClaimsToCredential(claims: VcJwtClaims): Record<string, any> {
  if (!isObject(claims.vc)) throw new VcJwtError('the token has no vc claim (an object)')
  const credential: Record<string, any> = { ...claims.vc }
  if (claims.jti !== undefined) credential.id = claims.jti
  if (claims.iss !== undefined) {
    const issuer = credential.issuer
    credential.issuer = isObject(issuer) ? { ...issuer, id: claims.iss } : claims.iss
  }
  if (claims.nbf !== undefined) credential.issuanceDate = isoDate(claims.nbf, 'nbf')
  if (claims.exp !== undefined) credential.expirationDate = isoDate(claims.exp, 'exp')
  if (claims.sub !== undefined) {
    const subject = credential.credentialSubject
    if (Array.isArray(subject))
      throw new VcJwtError('the sub claim names one subject but the vc claim has several')
    credential.credentialSubject = { ...(isObject(subject) ? subject : {}), id: claims.sub }
  }
  return credential
}

export interface PresentationJwtOptions {
  /** The verifier the presentation is for: `aud` (what a linked-data proof calls its domain). */
  audience?: string | string[]
  /** The verifier's challenge: `nonce`. */
  nonce?: string
  /** `exp` this many seconds after `nbf`. */
  expiresInSeconds?: number
  /** `nbf` and `iat`; now when not given. */
  now?: Date
}

/** The JWT claims of a presentation: holder as iss, id as jti, the verifier as aud, the challenge as nonce. */
export function presentationToJwtClaims(
  presentation: Record<string, any>,
  options: PresentationJwtOptions = {},
): VcJwtClaims {
  const { proof: _proof, ...vp } = presentation
  const claims: VcJwtClaims = {}
  takeParty(vp, 'holder', claims)
  if (typeof vp.id === 'string') {
    claims.jti = vp.id
    delete vp.id
  }
  const now = Math.floor((options.now ?? new Date()).getTime() / 1000)
  claims.nbf = now
  claims.iat = now
  if (options.expiresInSeconds !== undefined) claims.exp = now + options.expiresInSeconds
  if (options.audience !== undefined) claims.aud = options.audience
  if (options.nonce !== undefined) claims.nonce = options.nonce
  return { ...claims, vp }
}

/** The presentation of VP-JWT claims: the `vp` claim with holder and id put back. */
export function jwtClaimsToPresentation(claims: VcJwtClaims): Record<string, any> {
  if (!isObject(claims.vp)) throw new VcJwtError('the token has no vp claim (an object)')
  const presentation: Record<string, any> = { ...claims.vp }
  if (claims.jti !== undefined) presentation.id = claims.jti
  if (claims.iss !== undefined) {
    const holder = presentation.holder
    presentation.holder = isObject(holder) ? { ...holder, id: claims.iss } : claims.iss
  }
  return presentation
}
