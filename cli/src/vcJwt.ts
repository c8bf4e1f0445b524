import { invalidInput } from './CliError'

// Credentials and presentations as JWT claims, both directions, by the JWT rules of the W3C VC Data Model
// 1.1: the registered claims carry the issuer, subject, dates and id, the `vc` / `vp` claim the rest. JWT
// times are whole seconds, so a sub-second time comes back without its fraction.

const seconds = (isoDate: string, name: string): number => {
  const time = Date.parse(isoDate)
  if (Number.isNaN(time)) throw invalidInput(`${name} is not a date`)
  return Math.floor(time / 1000)
}

const isoDate = (value: unknown, claim: string): string => {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw invalidInput(`the ${claim} claim is not a NumericDate`)
  return new Date(value * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z')
}

export interface JwtClaims {
  [claim: string]: unknown
  iss?: string
  sub?: string
  nbf?: number
  exp?: number
  jti?: string
  aud?: string | string[]
  nonce?: string
}

/** The JWT payload of a credential: iss, sub, nbf, exp and jti taken out of it, `vc` for the rest. */
export function credentialToClaims(credential: Record<string, any>, audience?: string): JwtClaims {
  const vc: Record<string, any> = { ...credential }
  delete vc.proof
  const claims: JwtClaims = {}
  const issuer = vc.issuer
  if (typeof issuer === 'string') {
    claims.iss = issuer
    delete vc.issuer
  } else if (issuer && typeof issuer.id === 'string') {
    claims.iss = issuer.id
    const { id: _id, ...rest } = issuer
    if (Object.keys(rest).length) vc.issuer = rest
    else delete vc.issuer
  }
  if (vc.issuanceDate !== undefined) {
    claims.nbf = seconds(vc.issuanceDate, 'issuanceDate')
    delete vc.issuanceDate
  }
  if (vc.expirationDate !== undefined) {
    claims.exp = seconds(vc.expirationDate, 'expirationDate')
    delete vc.expirationDate
  }
  if (typeof vc.id === 'string') {
    claims.jti = vc.id
    delete vc.id
  }
  const subject = vc.credentialSubject
  if (subject && !Array.isArray(subject) && typeof subject.id === 'string') {
    claims.sub = subject.id
    const { id: _id, ...rest } = subject
    vc.credentialSubject = rest
  }
  if (audience) claims.aud = audience
  return { ...claims, vc }
}

/** The credential of a VC-JWT payload: the `vc` claim with the registered claims put back. */
export function claimsToCredential(claims: JwtClaims): Record<string, any> {
  const vc = claims.vc
  if (!vc || typeof vc !== 'object' || Array.isArray(vc)) throw invalidInput('the token has no vc claim')
  const credential: Record<string, any> = { ...(vc as Record<string, any>) }
  if (typeof claims.jti === 'string') credential.id = claims.jti
  if (typeof claims.iss === 'string') {
    const issuer = credential.issuer
    credential.issuer = issuer && typeof issuer === 'object' ? { ...issuer, id: claims.iss } : claims.iss
  }
  if (claims.nbf !== undefined) credential.issuanceDate = isoDate(claims.nbf, 'nbf')
  if (claims.exp !== undefined) credential.expirationDate = isoDate(claims.exp, 'exp')
  if (typeof claims.sub === 'string') {
    const subject = credential.credentialSubject
    if (Array.isArray(subject))
      throw invalidInput('the sub claim names one subject but the vc claim has several')
    credential.credentialSubject = { id: claims.sub, ...(subject ?? {}) }
  }
  return credential
}

/** The JWT payload of a presentation: holder as iss, id as jti, the verifier as aud, the challenge as nonce. */
export function presentationToClaims(
  presentation: Record<string, any>,
  purpose: { audience?: string; nonce?: string; expiresInSeconds?: number } = {},
): JwtClaims {
  const vp: Record<string, any> = { ...presentation }
  delete vp.proof
  const claims: JwtClaims = {}
  const holder = vp.holder
  if (typeof holder === 'string' || typeof holder?.id === 'string') {
    claims.iss = typeof holder === 'string' ? holder : holder.id
    delete vp.holder
  }
  if (typeof vp.id === 'string') {
    claims.jti = vp.id
    delete vp.id
  }
  const now = Math.floor(Date.now() / 1000)
  claims.nbf = now
  if (purpose.expiresInSeconds) claims.exp = now + purpose.expiresInSeconds
  if (purpose.audience) claims.aud = purpose.audience
  if (purpose.nonce) claims.nonce = purpose.nonce
  return { ...claims, vp }
}

export function claimsToPresentation(claims: JwtClaims): Record<string, any> {
  const vp = claims.vp
  if (!vp || typeof vp !== 'object' || Array.isArray(vp)) throw invalidInput('the token has no vp claim')
  const presentation: Record<string, any> = { ...(vp as Record<string, any>) }
  if (typeof claims.jti === 'string') presentation.id = claims.jti
  if (typeof claims.iss === 'string') presentation.holder = claims.iss
  return presentation
}
