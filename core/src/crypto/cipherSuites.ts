import { cbc } from '@noble/ciphers/aes.js'
import { CryptoError, InvalidArgumentError } from '../common'

export interface CipherSuite {
  encrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array
  decrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array
}

// The symmetric ciphers this platform offers, by lower-cased name. PKCS#7 padding is noble's default for CBC.
const CIPHER_SUITES: Record<string, CipherSuite> = {
  'aes-256-cbc': {
    encrypt: (key, iv, plaintext) => cbc(key, iv).encrypt(plaintext),
    decrypt: (key, iv, ciphertext) => {
      try {
        return cbc(key, iv).decrypt(ciphertext)
      } catch (error) {
        // A wrong key fails the padding check: the cipher's own message, as a failure of the crypto kind.
        throw new CryptoError(error instanceof Error ? error.message : String(error), {}, error)
      }
    },
  },
}

export function getCipherSuite(name: string): CipherSuite {
  const suite = Object.prototype.hasOwnProperty.call(CIPHER_SUITES, name.toLowerCase())
    ? CIPHER_SUITES[name.toLowerCase()]
    : undefined
  if (!suite) throw new InvalidArgumentError('invalid suite type')
  return suite
}
