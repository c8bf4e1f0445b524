import { verifySecp256k1Digest, type JwtObject } from '../crypto'
import { VerificationInvalidReason } from './CredentialEventSink'
import type { JwtTools } from './CorvantaTypes'
import type { EngineEvents } from './EngineEvents'
import { didOfDidUrl, findPublicKey, keyIdToDid } from './findPublicKey'
import { TokenExpiredError, UnauthorisedError } from '../common'

export interface TokenCheckContext {
  jwt: JwtTools
  events: EngineEvents
  /** The issuer's DID document: the one supplied when it is that DID's, else resolved. */
  issuerDocument(did: string, supplied?: unknown): Promise<any>
}

/** Why a token fails: the message raised and the reason reported. */
interface TokenFailure {
  message: string
  reason: string
}

/** secp256k1 check of a 64-byte compact signature; a malformed signature is simply not valid. */
export function verifyDigest(
  digest: Uint8Array,
  publicKey: Uint8Array,
  signature?: Uint8Array | null,
): boolean {
  if (!signature || signature.length !== 64) return false
  return verifySecp256k1Digest(signature, digest, publicKey)
}

function signatureVerifies(jwt: JwtTools, object: JwtObject, publicKey: Uint8Array): boolean {
  if (jwt.verifyTokenSignature) return jwt.verifyTokenSignature(object, publicKey)
  const { digest, signature } = jwt.getTokenDigest(object)
  return verifyDigest(digest, publicKey, signature)
}

// The checks of a response against its request, in the order they are reported; members that are absent
// skip their check.
function pairingFailure(
  payload: Record<string, any>,
  request: Record<string, any>,
  issuerDid: string,
): TokenFailure | undefined {
  if (request.jti !== payload.jti) {
    return {
      message: 'The token nonce does not match the request',
      reason: VerificationInvalidReason.JWT_NONCE_MISMATCHED,
    }
  }
  if (payload.aud && request.iss && didOfDidUrl(String(request.iss)) !== didOfDidUrl(String(payload.aud))) {
    return {
      message: 'The request token issuer does not match audience of the response token',
      reason: VerificationInvalidReason.JWT_VERIFIER_MISMATCHED,
    }
  }
  if (request.aud && didOfDidUrl(String(request.aud)) !== didOfDidUrl(issuerDid)) {
    return {
      message: 'The token issuer does not match audience of the request token',
      reason: VerificationInvalidReason.JWT_HOLDER_MISMATCHED,
    }
  }
  return undefined
}

/**
 * Checks a token's signature against its issuer's DID document, its expiry and, with the request it answers,
 * the pairing of the two. Raises the first failure; credential responses are reported either way.
 */
export async function validateToken(
  context: TokenCheckContext,
  token: string,
  requestToken?: string,
  didDocument?: unknown,
): Promise<void> {
  const { jwt, events } = context
  const object = jwt.fromJwt(token)
  const { payload } = object
  const issuerDid = keyIdToDid(String(payload.iss))
  const issuerDocument = await context.issuerDocument(issuerDid, didDocument)
  const publicKey = findPublicKey(String(payload.iss), issuerDocument, payload.kid)

  let failure: TokenFailure | undefined
  if (!signatureVerifies(jwt, object, publicKey)) {
    failure = {
      message: 'Signature on token is invalid',
      reason: VerificationInvalidReason.JWT_INVALID_SIGNATURE,
    }
  } else if (typeof payload.exp === 'number' && payload.exp < Date.now()) {
    failure = { message: 'Token expired', reason: VerificationInvalidReason.JWT_EXPIRED }
  } else if (requestToken) {
    failure = pairingFailure(payload, jwt.fromJwt(requestToken).payload, issuerDid)
  }

  const report = payload.typ === 'credentialResponse'
  if (failure) {
    if (report) events.tokenVerified(issuerDid, { isValid: false, invalidReason: failure.reason })
    throw failure.reason === VerificationInvalidReason.JWT_EXPIRED
      ? new TokenExpiredError()
      : new UnauthorisedError(failure.message)
  }
  if (report) events.tokenVerified(issuerDid, { isValid: true })
}
