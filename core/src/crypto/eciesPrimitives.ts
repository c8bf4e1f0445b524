import { cbc } from '@noble/ciphers/aes.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'

/**
 * The symmetric half of ECIES (SHA-512 key derivation, AES-256-CBC with PKCS#7 padding, HMAC-SHA-256). Pure JS
 * by default, as the phone runs it; the Node entry installs its platform's own, which give the same bytes.
 */
export interface EciesPrimitives {
  sha512(data: Uint8Array): Uint8Array
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array
  aes256CbcEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array
  aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array
}

export const pureJsEciesPrimitives: EciesPrimitives = {
  sha512: (data) => sha512(data),
  hmacSha256: (key, data) => hmac(sha256, key, data),
  aes256CbcEncrypt: (key, iv, plaintext) => cbc(key, iv).encrypt(plaintext),
  aes256CbcDecrypt: (key, iv, ciphertext) => cbc(key, iv).decrypt(ciphertext),
}

let current: EciesPrimitives = pureJsEciesPrimitives

export function setEciesPrimitives(primitives: EciesPrimitives | undefined): void {
  current = primitives ?? pureJsEciesPrimitives
}

export function getEciesPrimitives(): EciesPrimitives {
  return current
}
