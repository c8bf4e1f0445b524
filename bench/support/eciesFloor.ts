// eccrypto's ECIES scheme built from the platform alone: Node's own ECDH, SHA-512, AES-256-CBC and HMAC-SHA256
// (OpenSSL through `node:crypto`), no library. An ephemeral key agrees a secret with the recipient's key;
// SHA-512 of its x coordinate gives the AES key (first half) and the MAC key (second half); the MAC covers
// iv, ephemeral public key and ciphertext. OpenSSL's secp256k1 is its generic prime-curve code, slower than
// libsecp256k1, so this is the platform's figure for the scheme, not a lower bound on its cost.
import {
  createCipheriv,
  createDecipheriv,
  createECDH,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'

export interface SealedHex {
  iv: string
  ephemPublicKey: string
  ciphertext: string
  mac: string
}

function keysOf(shared: Buffer): { encryption: Buffer; mac: Buffer } {
  const hash = createHash('sha512').update(shared).digest()
  return { encryption: hash.subarray(0, 32), mac: hash.subarray(32) }
}

export function floorEncrypt(recipientPublicKey: Uint8Array, plaintext: Uint8Array): SealedHex {
  const ephemeral = createECDH('secp256k1')
  const ephemPublicKey = ephemeral.generateKeys()
  const keys = keysOf(ephemeral.computeSecret(recipientPublicKey))
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-256-cbc', keys.encryption, iv)
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()])
  const mac = createHmac('sha256', keys.mac).update(iv).update(ephemPublicKey).update(ciphertext).digest()
  return {
    iv: iv.toString('hex'),
    ephemPublicKey: ephemPublicKey.toString('hex'),
    ciphertext: ciphertext.toString('hex'),
    mac: mac.toString('hex'),
  }
}

export function floorDecrypt(privateKey: Uint8Array, sealed: SealedHex): Buffer {
  const recipient = createECDH('secp256k1')
  recipient.setPrivateKey(privateKey)
  const ephemPublicKey = Buffer.from(sealed.ephemPublicKey, 'hex')
  const keys = keysOf(recipient.computeSecret(ephemPublicKey))
  const iv = Buffer.from(sealed.iv, 'hex')
  const ciphertext = Buffer.from(sealed.ciphertext, 'hex')
  const mac = createHmac('sha256', keys.mac).update(iv).update(ephemPublicKey).update(ciphertext).digest()
  if (!timingSafeEqual(mac, Buffer.from(sealed.mac, 'hex'))) throw new Error('bad MAC')
  const decipher = createDecipheriv('aes-256-cbc', keys.encryption, iv)
  return Buffer.concat([decipher.update(ciphertext), decipher.final()])
}
