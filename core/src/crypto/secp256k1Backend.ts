import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '../common'
import { verifySecp256k1Digest } from './secp256k1KeyTables'

/**
 * The secp256k1 operations (ECDSA over SHA-256 of a message, ECDH) that a platform may serve natively. Pure JS is the default
 * and what the phone runs; the Node entry can install OpenSSL-backed ones. Whatever signs, the result is brought
 * to low-S form before it leaves the core.
 */
export interface Secp256k1Backend {
  /** 64-byte compact (r ‖ s) ECDSA signature over SHA-256 of `message`. */
  signSha256(message: Uint8Array, privateKey: Uint8Array): Uint8Array
  /** Checks a 64-byte compact signature over SHA-256 of `message`; accepts high-S as standard ECDSA does. */
  verifySha256(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean
  /** ECDH with a long-lived key: the 32-byte x-coordinate of privateKey × publicKey (33 or 65 bytes). */
  sharedX(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array
  /** ECDH with a one-time key: its 65-byte uncompressed public key and the shared x-coordinate. */
  ephemeralAgreement(
    ephemPrivateKey: Uint8Array,
    publicKeyTo: Uint8Array,
  ): { ephemPublicKey: Uint8Array; sharedX: Uint8Array }
  /**
   * Optional: `sharedX` of one private key with many public keys, one promise per key in order, each the
   * x-coordinate or the error `sharedX` throws for that key. A backend offers it where it can work in parallel.
   */
  sharedXMany?(privateKey: Uint8Array, publicKeys: Uint8Array[]): Promise<Uint8Array | Error>[]
}

export const pureJsSecp256k1Backend: Secp256k1Backend = {
  signSha256: (message, privateKey) => secp256k1.sign(sha256(message), privateKey, { prehash: false }),
  verifySha256: (signature, message, publicKey) =>
    verifySecp256k1Digest(signature, sha256(message), publicKey),
  sharedX: (privateKey, publicKey) => secp256k1.getSharedSecret(privateKey, publicKey, true).subarray(1),
  ephemeralAgreement: (ephemPrivateKey, publicKeyTo) => ({
    ephemPublicKey: secp256k1.getPublicKey(ephemPrivateKey, false),
    sharedX: secp256k1.getSharedSecret(ephemPrivateKey, publicKeyTo, true).subarray(1),
  }),
}

let current: Secp256k1Backend = pureJsSecp256k1Backend

export function setSecp256k1Backend(backend: Secp256k1Backend | undefined): void {
  current = backend ?? pureJsSecp256k1Backend
}

export function getSecp256k1Backend(): Secp256k1Backend {
  return current
}

/** Some signers (OpenSSL among them) return high-S about half the time; peers that insist on low-S reject those. */
export function toLowS(signature: Uint8Array): Uint8Array {
  const parsed = secp256k1.Signature.fromBytes(signature, 'compact')
  if (!parsed.hasHighS()) return signature
  return new secp256k1.Signature(parsed.r, secp256k1.Point.Fn.ORDER - parsed.s).toBytes('compact')
}

/** Signs a 32-byte digest; always pure JS, since no native API signs a bare digest. */
export function signDigest(digest: Uint8Array, privateKey: Uint8Array): Uint8Array {
  return secp256k1.sign(digest, privateKey, { prehash: false })
}

export function signMessageSha256(message: Uint8Array, privateKey: Uint8Array): Uint8Array {
  return toLowS(current.signSha256(message, privateKey))
}

export function verifyMessageSha256(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  if (signature.length !== 64) return false
  return current.verifySha256(signature, message, publicKey)
}
