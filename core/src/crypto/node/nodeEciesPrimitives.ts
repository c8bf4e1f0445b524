// Node only: imported by the Node entry and nothing else, so the phone never sees `node:crypto`.
import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto'
import type { EciesPrimitives } from '../eciesPrimitives'

const bytes = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)

/** OpenSSL's SHA-512, HMAC and AES through Node's `crypto`; AES pads with PKCS#7, as the pure-JS one does. */
export const nodeEciesPrimitives: EciesPrimitives = {
  sha512: (data) => bytes(createHash('sha512').update(data).digest()),
  hmacSha256: (key, data) => bytes(createHmac('sha256', key).update(data).digest()),
  aes256CbcEncrypt: (key, iv, plaintext) => {
    const cipher = createCipheriv('aes-256-cbc', key, iv)
    return bytes(Buffer.concat([cipher.update(plaintext), cipher.final()]))
  },
  aes256CbcDecrypt: (key, iv, ciphertext) => {
    const decipher = createDecipheriv('aes-256-cbc', key, iv)
    return bytes(Buffer.concat([decipher.update(ciphertext), decipher.final()]))
  },
}
