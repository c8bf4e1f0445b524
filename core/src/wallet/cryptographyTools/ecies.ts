import { equalBytes } from '@noble/ciphers/utils.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { concatBytes, randomBytes } from '@noble/hashes/utils.js'
import { getEciesPrimitives, getSecp256k1Backend } from '../../crypto'
import { CryptoError } from '../../common'

/** ECIES in the eccrypto wire shape: ECDH on secp256k1, SHA-512 KDF, AES-256-CBC, HMAC-SHA-256. */
export interface EciesMessage {
  iv: Uint8Array
  ephemPublicKey: Uint8Array
  ciphertext: Uint8Array
  mac: Uint8Array
}

const IV_LENGTH = 16

/** 32 random bytes, drawn again until they are a valid secret key (0 < k < n). */
export function generateEphemeralPrivateKey(): Uint8Array {
  // Drawing again, rather than reducing modulo n, keeps valid keys equally likely.
  for (;;) {
    const candidate = randomBytes(32)
    if (secp256k1.utils.isValidSecretKey(candidate)) return candidate
  }
}

function sharedX(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return getSecp256k1Backend().sharedX(privateKey, publicKey)
}

/**
 * SHA-512 gives 64 bytes: 0 to 31 become the AES key and 32 to 63 the MAC key.
 */
function deriveKeys(secret: Uint8Array) {
  const hash = getEciesPrimitives().sha512(secret)
  return { encryptionKey: hash.subarray(0, 32), macKey: hash.subarray(32) }
}

/**
 * The order iv, ephemPublicKey, ciphertext is part of the wire format. message.mac is not read, so
 * eciesEncrypt can pass a message whose mac is still empty.
 */
function macOf(macKey: Uint8Array, message: EciesMessage): Uint8Array {
  return getEciesPrimitives().hmacSha256(
    macKey,
    concatBytes(message.iv, message.ephemPublicKey, message.ciphertext),
  )
}

export function eciesEncrypt(
  publicKeyTo: Uint8Array,
  plaintext: Uint8Array,
  options: { iv?: Uint8Array; ephemPrivateKey?: Uint8Array } = {},
): EciesMessage {
  // Fresh values make each message differ. A supplied iv must be 16 bytes long, or eciesDecrypt
  // refuses the message.
  const ephemPrivateKey = options.ephemPrivateKey ?? generateEphemeralPrivateKey()
  const iv = options.iv ?? randomBytes(IV_LENGTH)
  const agreement = getSecp256k1Backend().ephemeralAgreement(ephemPrivateKey, publicKeyTo)
  const { encryptionKey, macKey } = deriveKeys(agreement.sharedX)
  const message: EciesMessage = {
    iv,
    ephemPublicKey: agreement.ephemPublicKey,
    ciphertext: getEciesPrimitives().aes256CbcEncrypt(encryptionKey, iv, plaintext),
    mac: new Uint8Array(0),
  }
  message.mac = macOf(macKey, message)
  return message
}

export function eciesDecrypt(privateKey: Uint8Array, message: EciesMessage): Uint8Array {
  checkIv(message)
  return eciesDecryptWithSecret(sharedX(privateKey, message.ephemPublicKey), message)
}

/**
 * The shared x-coordinates of one private key with many public keys, in order, each what `eciesDecrypt`'s
 * agreement yields or throws for that key. They go to the backend's batch where it has one (the Node entry's
 * runs them on worker threads), so that the caller can prepare the rest of each message meanwhile.
 */
export function eciesAgreeMany(
  privateKey: Uint8Array,
  publicKeys: Uint8Array[],
): (Uint8Array | Error | Promise<Uint8Array | Error>)[] {
  const backend = getSecp256k1Backend()
  if (backend.sharedXMany) return backend.sharedXMany(privateKey, publicKeys)
  return publicKeys.map((publicKey) => {
    try {
      return backend.sharedX(privateKey, publicKey)
    } catch (error) {
      return error as Error
    }
  })
}

/** `eciesDecrypt` with the agreement already made (or failed) by `eciesAgreeMany`; it fails as that would. */
export function eciesDecryptAgreed(secret: Uint8Array | Error, message: EciesMessage): Uint8Array {
  checkIv(message)
  if (!(secret instanceof Uint8Array)) throw secret
  return eciesDecryptWithSecret(secret, message)
}

function checkIv(message: EciesMessage): void {
  if (message.iv.length !== IV_LENGTH) throw new CryptoError('Encrypted message has an invalid IV')
}

function eciesDecryptWithSecret(secret: Uint8Array, message: EciesMessage): Uint8Array {
  const candidates = [secret]
  // eccrypto and eccrypto-js in browsers hash the shared x-coordinate without its leading zero bytes (about one
  // secret in 256); their messages must still open.
  let start = 0
  while (start < secret.length - 1 && secret[start] === 0) start++
  if (start > 0) candidates.push(secret.subarray(start))
  for (const candidate of candidates) {
    const { encryptionKey, macKey } = deriveKeys(candidate)
    if (equalBytes(macOf(macKey, message), message.mac)) {
      return getEciesPrimitives().aes256CbcDecrypt(encryptionKey, message.iv, message.ciphertext)
    }
  }
  throw new CryptoError('Bad MAC')
}
