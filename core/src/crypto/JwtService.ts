import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js'
import {
  CodedSdkError,
  ParametersValidator,
  profile,
  UndecodableTokenError,
  InvalidArgumentError,
} from '../common'
import { decodeBase64Url, decodeBase64UrlText, encodeBase64Url, encodeBase64UrlText } from './base64url'
import { jwtObjectErrors, type JwtObject } from './JwtObject'
import { verifyMessageSha256 } from './secp256k1Backend'

export const JWT_HEADER = { alg: 'ES256K', typ: 'JWT' } as const
// Interaction tokens stay valid for an hour unless the caller sets its own `exp`.
const DEFAULT_EXPIRY_MS = 60 * 60 * 1000
const NOT_A_TOKEN = 'The text is not a JSON Web Token'

function parseSegment(segment: string): Record<string, any> {
  let value: unknown
  try {
    value = JSON.parse(decodeBase64UrlText(segment))
  } catch {
    throw new UndecodableTokenError(NOT_A_TOKEN)
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new UndecodableTokenError(NOT_A_TOKEN)
  return value as Record<string, any>
}

/**
 * The signed text is rebuilt from the objects, so member order counts: it must match what
 * `KeysService.signJWT` serialises, or signatures stop verifying.
 */
function signingInput(jwtObject: JwtObject): string {
  return `${encodeBase64UrlText(JSON.stringify(jwtObject.header))}.${encodeBase64UrlText(
    JSON.stringify(jwtObject.payload),
  )}`
}

// Checked on every call of hot paths (every token read or written): the validator runs only for a value that
// is already known to be wrong, to word its "COR-1".
function requireText(value: unknown): asserts value is string {
  if (typeof value !== 'string') ParametersValidator.check([{ isRequired: true, type: 'string', value }])
}

function checkJwtObject(value: unknown, index: number): asserts value is JwtObject {
  const errors = jwtObjectErrors(value, index)
  if (errors.length > 0) throw new CodedSdkError('COR-1', { errors })
}

/**
 * Wrong-shaped arguments fail with "COR-1" naming what was wrong; a text that is not a token fails with a
 * coded error of its own class (`UndecodableTokenError`).
 *
 * Compact JSON Web Tokens signed with ES256K: the third segment is the base64url of the 64-byte r ‖ s
 * signature, so any standard JWT library reads and verifies them.
 */
@profile()
export class JwtService {
  static fromJWT(token: string): JwtObject {
    requireText(token)
    const segments = token.split('.')
    if (segments.length !== 3) throw new UndecodableTokenError(NOT_A_TOKEN)
    const [header, payload, signature] = segments as [string, string, string]
    const jwtObject: JwtObject = { header: parseSegment(header), payload: parseSegment(payload) }
    if (signature.length > 0) {
      try {
        jwtObject.signature = bytesToHex(decodeBase64Url(signature))
      } catch {
        throw new UndecodableTokenError(NOT_A_TOKEN)
      }
    }
    return jwtObject
  }

  static encodeObjectToJWT(jwtObject: JwtObject): string {
    checkJwtObject(jwtObject, 0)
    const signature = jwtObject.signature
      ? encodeBase64Url(hexToBytes(jwtObject.signature.toLowerCase()))
      : ''
    return `${signingInput(jwtObject)}.${signature}`
  }

  static async buildJWTInteractionToken(
    interactionToken: unknown,
    typ: string,
    requestJwt?: JwtObject | null,
  ): Promise<JwtObject> {
    requireText(typ)
    if (requestJwt !== undefined && requestJwt !== null) checkJwtObject(requestJwt, 2)
    const payload: Record<string, any> = {
      interactionToken: interactionToken ?? {},
      exp: Date.now() + DEFAULT_EXPIRY_MS,
      typ,
      jti: requestJwt?.payload.jti ?? bytesToHex(randomBytes(8)),
    }
    const requester = requestJwt?.payload.iss
    if (typeof requester === 'string' && requester !== '') payload.aud = JwtService.keyIdToDid(requester)
    return { header: { ...JWT_HEADER }, payload }
  }

  static keyIdToDid(keyId: string): string {
    requireText(keyId)
    const hash = keyId.indexOf('#')
    return hash === -1 ? keyId : keyId.slice(0, hash)
  }

  static getDidFromToken(token: string): string {
    const { payload } = JwtService.fromJWT(token)
    const issuer = payload.iss ?? payload.kid
    if (typeof issuer !== 'string') throw new InvalidArgumentError('The token names no issuer')
    return JwtService.keyIdToDid(issuer)
  }

  /**
   * Checks the ES256K signature of a token (compact text or object) against a secp256k1 public key; a token
   * without a well-formed signature is simply not valid.
   */
  static verifyJWTSignature(token: string | JwtObject, publicKey: Uint8Array): boolean {
    const jwtObject = typeof token === 'string' ? JwtService.fromJWT(token) : token
    // Exactly 128 hex digits, the 64 bytes of r and s; testing first keeps `hexToBytes` from
    // throwing on malformed text.
    if (!jwtObject.signature || !/^([0-9a-fA-F]{2}){64}$/.test(jwtObject.signature)) return false
    const signature = hexToBytes(jwtObject.signature.toLowerCase())
    return verifyMessageSha256(signature, new TextEncoder().encode(signingInput(jwtObject)), publicKey)
  }

  fromJWT(token: string): JwtObject {
    return JwtService.fromJWT(token)
  }

  encodeObjectToJWT(jwtObject: JwtObject): string {
    return JwtService.encodeObjectToJWT(jwtObject)
  }

  buildJWTInteractionToken(interactionToken: unknown, typ: string, requestJwt?: JwtObject | null) {
    return JwtService.buildJWTInteractionToken(interactionToken, typ, requestJwt)
  }

  keyIdToDid(keyId: string): string {
    return JwtService.keyIdToDid(keyId)
  }

  getDidFromToken(token: string): string {
    return JwtService.getDidFromToken(token)
  }

  verifyJWTSignature(token: string | JwtObject, publicKey: Uint8Array): boolean {
    return JwtService.verifyJWTSignature(token, publicKey)
  }
}
