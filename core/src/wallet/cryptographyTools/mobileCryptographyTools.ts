import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { utf8 } from '@scure/base'
import { eciesDecrypt, eciesEncrypt } from './ecies'
import { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
import type { PlatformCryptographyTools } from './PlatformCryptographyTools'
import { CryptoError } from '../../common'

const MESSAGE_MEMBERS = ['iv', 'ephemPublicKey', 'ciphertext', 'mac'] as const
const HEX = /^([0-9a-fA-F]{2})*$/

function decodeMember(value: string): Uint8Array {
  if (!HEX.test(value)) throw new CryptoError('Encrypted message is not valid hexadecimal')
  return hexToBytes(value.toLowerCase())
}

export async function encryptByPublicKey(publicKey: Uint8Array, value: unknown): Promise<string> {
  const message = eciesEncrypt(publicKey, new TextEncoder().encode(JSON.stringify(value)))
  return JSON.stringify({
    iv: bytesToHex(message.iv),
    ephemPublicKey: bytesToHex(message.ephemPublicKey),
    ciphertext: bytesToHex(message.ciphertext),
    mac: bytesToHex(message.mac),
  })
}

export async function decryptByPrivateKey(privateKey: Uint8Array, encryptedText: string): Promise<any> {
  const parsed = JSON.parse(encryptedText)
  const isMessage =
    parsed !== null &&
    typeof parsed === 'object' &&
    MESSAGE_MEMBERS.every((member) => typeof parsed[member] === 'string' && parsed[member].length > 0)
  if (!isMessage) {
    // Plain values (stored before encryption was in use) pass through unchanged.
    console.error('Can not decrypt message')
    return parsed
  }
  const plaintext = eciesDecrypt(privateKey, {
    iv: decodeMember(parsed.iv),
    ephemPublicKey: decodeMember(parsed.ephemPublicKey),
    ciphertext: decodeMember(parsed.ciphertext),
    mac: decodeMember(parsed.mac),
  })
  return JSON.parse(utf8.encode(plaintext))
}

export async function computePersonalHash(key: Uint8Array, text: string): Promise<string> {
  return bytesToHex(hmac(sha256, key, new TextEncoder().encode(text)))
}

/** The phone's tools: ECDSA plus message encryption and the keyed hash, all pure JS. */
export const mobileCryptographyTools: PlatformCryptographyTools = {
  ...ecdsaCryptographyTools,
  encryptByPublicKey,
  decryptByPrivateKey,
  computePersonalHash,
}
