import { ed25519 } from '@noble/curves/ed25519.js'
import { p256 } from '@noble/curves/nist.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { base64urlnopad } from '@scure/base'
import { InvalidArgumentError } from '../common'

/** The curves whose keys a DID names by their bytes alone (did:key) and that VC-JWTs are signed with. */
export type KeyCurve = 'secp256k1' | 'P-256' | 'Ed25519'

/** A JSON Web Key as RFC 7517 writes it; only the members this core reads are named. */
export interface Jwk {
  kty: string
  crv?: string
  x?: string
  y?: string
  d?: string
  n?: string
  e?: string
  kid?: string
  alg?: string
  [member: string]: unknown
}

const weierstrass = { secp256k1, 'P-256': p256 } as const

const b64 = (bytes: Uint8Array) => base64urlnopad.encode(bytes)
const unb64 = (text: string) => base64urlnopad.decode(text)

const coordinate = (value: bigint) => {
  const hex = value.toString(16).padStart(64, '0')
  return Uint8Array.from(hex.match(/../g)!.map((pair) => parseInt(pair, 16)))
}

/**
 * The public JWK of a key given as its bytes: compressed or uncompressed points for the two ECDSA curves,
 * the 32 raw bytes for Ed25519. A point off its curve is refused.
 */
export function publicKeyToJwk(curve: KeyCurve, bytes: Uint8Array): Jwk {
  if (curve === 'Ed25519') {
    ed25519.Point.fromBytes(bytes)
    return { kty: 'OKP', crv: 'Ed25519', x: b64(bytes) }
  }
  const { x, y } = weierstrass[curve].Point.fromBytes(bytes).toAffine()
  return { kty: 'EC', crv: curve, x: b64(coordinate(x)), y: b64(coordinate(y)) }
}

/** The curve and the compressed public key bytes of an EC or OKP JWK (private members ignored). */
export function jwkToPublicKey(jwk: Jwk): { curve: KeyCurve; bytes: Uint8Array } {
  if (jwk.kty === 'OKP' && jwk.crv === 'Ed25519' && typeof jwk.x === 'string') {
    return { curve: 'Ed25519', bytes: unb64(jwk.x) }
  }
  if (jwk.kty === 'EC' && (jwk.crv === 'secp256k1' || jwk.crv === 'P-256') && jwk.x && jwk.y) {
    const uncompressed = new Uint8Array([4, ...unb64(jwk.x), ...unb64(jwk.y)])
    return { curve: jwk.crv, bytes: weierstrass[jwk.crv].Point.fromBytes(uncompressed).toBytes(true) }
  }
  throw new InvalidArgumentError(
    `A ${jwk.kty}${jwk.crv ? ` ${jwk.crv}` : ''} key has no curve this core names by bytes.`,
  )
}

/** The private JWK of a secp256k1 key (the wallet's own signing key), public members included. */
export function secp256k1PrivateJwk(privateKey: Uint8Array): Jwk {
  return { ...publicKeyToJwk('secp256k1', secp256k1.getPublicKey(privateKey, true)), d: b64(privateKey) }
}

/** A JWK without its private members, for what a verifier may see. */
export function publicJwkOf(jwk: Jwk): Jwk {
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, oth: _oth, k: _k, ...rest } = jwk
  return rest as Jwk
}

/** Whether a JWK carries a private key. */
export const isPrivateJwk = (jwk: Jwk): boolean => typeof jwk.d === 'string'
