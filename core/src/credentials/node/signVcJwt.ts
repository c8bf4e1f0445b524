import { SignJWT, base64url } from 'jose'
import { isPrivateJwk, jwkToPublicKey, type Jwk } from '../../crypto'
import { didKeyKeyId, didKeyOf, isDidKey } from '../../did'
import { credentialDataModelErrors, presentationDataModelErrors, type DataModelError } from '../dataModel'
import {
  credentialToJwtClaims,
  presentationToJwtClaims,
  VcJwtError,
  type PresentationJwtOptions,
  type VcJwtClaims,
} from '../jwt'
import { importKey, jwtAlgorithmOf } from './vcJwtKeys'

/**
 * Who signs a VC-JWT: a private JWK (any of ES256K, ES256, EdDSA, RS256, ...) with the key id verifiers look
 * it up by and the DID it speaks for; or nobody (`unsigned`, `alg: none`), which makes a token for tests
 * that every verifier here refuses.
 */
export type VcJwtSigner =
  | { jwk: Jwk; kid?: string; did?: string; unsigned?: undefined }
  | { unsigned: true; jwk?: undefined; kid?: undefined; did?: string }

export interface SignedVcJwt {
  token: string
  header: Record<string, unknown>
  claims: VcJwtClaims
}

/** The did:key of a key whose curve names it by its bytes; RSA and others have none. */
function didKeyOfJwk(jwk: Jwk): string | undefined {
  try {
    return didKeyOf(jwkToPublicKey(jwk))
  } catch {
    return undefined
  }
}

function refuseMalformed(errors: DataModelError[], what: string): void {
  if (errors.length) {
    throw new VcJwtError(
      `the ${what} is not well formed: ${errors.map((error) => `${error.path || what}: ${error.message}`).join('; ')}`,
    )
  }
}

/**
 * The party a document is signed as: the one it names, else the signer's DID, else the did:key of the key.
 * A did:key names exactly one key, so a document of one did:key is never signed with another key.
 */
function signingParty(named: string | undefined, signer: VcJwtSigner, role: string): string {
  const ownDidKey = signer.jwk ? didKeyOfJwk(signer.jwk) : undefined
  const party = named ?? signer.did ?? ownDidKey
  if (!party) throw new VcJwtError(`the document names no ${role} and the key has no DID of its own`)
  if (signer.jwk && isDidKey(party) && party !== ownDidKey) {
    throw new VcJwtError(`the key is not the key of the ${role} ${party}`)
  }
  return party
}

async function sign(claims: VcJwtClaims, signer: VcJwtSigner, party: string): Promise<SignedVcJwt> {
  if (signer.unsigned) {
    // RFC 7519 §6: an unsecured JWT, header and claims only. Marked in its header as the test token it is.
    const header = { alg: 'none', typ: 'JWT' }
    const encode = (value: unknown) => base64url.encode(JSON.stringify(value))
    return { token: `${encode(header)}.${encode(claims)}.`, header, claims }
  }
  const { jwk } = signer
  if (!isPrivateJwk(jwk)) throw new VcJwtError('the key is a public key: signing needs the private key')
  const alg = jwtAlgorithmOf(jwk)
  const kid =
    signer.kid ?? (typeof jwk.kid === 'string' ? jwk.kid : isDidKey(party) ? didKeyKeyId(party) : undefined)
  const header = { alg, typ: 'JWT', ...(kid ? { kid } : {}) }
  const token = await new SignJWT(claims).setProtectedHeader(header).sign(await importKey(jwk, alg))
  return { token, header, claims }
}

const partyId = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof (value as any)?.id === 'string' ? (value as any).id : undefined

/**
 * A credential as a VC-JWT (W3C VC Data Model 1.1 JWT encoding): checked against the data model first (its
 * proof is the JWT itself, so it needs none), issued as the issuer it names, else as the signer.
 */
export async function signCredentialJwt(
  credential: Record<string, any>,
  signer: VcJwtSigner,
  options: { audience?: string | string[] } = {},
): Promise<SignedVcJwt> {
  const issuer = signingParty(partyId(credential.issuer), signer, 'issuer')
  const document: Record<string, any> = { ...credential, issuer: credential.issuer ?? issuer }
  delete document.proof
  refuseMalformed(credentialDataModelErrors(document, { unsigned: true }), 'credential')
  return sign(credentialToJwtClaims(document, options), signer, issuer)
}

/** A presentation as a VP-JWT, bound to a verifier (`audience`) and its challenge (`nonce`). */
export async function signPresentationJwt(
  presentation: Record<string, any>,
  signer: VcJwtSigner,
  options: PresentationJwtOptions = {},
): Promise<SignedVcJwt> {
  const holder = signingParty(partyId(presentation.holder), signer, 'holder')
  const document: Record<string, any> = { ...presentation, holder: presentation.holder ?? holder }
  delete document.proof
  refuseMalformed(presentationDataModelErrors(document, { unsigned: true }), 'presentation')
  // What it carries as JSON-LD are verifiable credentials, each with its proof; VC-JWTs are checked as they are read.
  for (const [index, carried] of [document.verifiableCredential ?? []].flat().entries()) {
    if (typeof carried === 'object' && carried !== null) {
      refuseMalformed(credentialDataModelErrors(carried), `credential verifiableCredential[${index}]`)
    }
  }
  if (
    options.expiresInSeconds !== undefined &&
    !(Number.isInteger(options.expiresInSeconds) && options.expiresInSeconds > 0)
  ) {
    throw new VcJwtError('expiresInSeconds must be a whole number of seconds, 1 or more')
  }
  return sign(presentationToJwtClaims(document, options), signer, holder)
}
