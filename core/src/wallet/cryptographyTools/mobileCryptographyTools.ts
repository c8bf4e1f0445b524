import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { utf8 } from '@scure/base'
import { eciesDecrypt, eciesDecryptMany, eciesEncrypt, type EciesMessage, type Outcome } from './ecies'
import { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
import type { PlatformCryptographyTools } from './PlatformCryptographyTools'

const MESSAGE_MEMBERS = ['iv', 'ephemPublicKey', 'ciphertext', 'mac'] as const
// The hex decoder checks every digit (either case) and the even length itself; a regular expression over each
// member first would read every text twice.
function decodeMember(value: string): Uint8Array {
  try {
    return hexToBytes(value)
  } catch {
    throw new Error('Encrypted message is not valid hexadecimal')
  }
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
  const message = readMessage(encryptedText)
  if (!message.encrypted) return message.value
  return JSON.parse(utf8.encode(eciesDecrypt(privateKey, message.encrypted)))
}

/**
 * `decryptByPrivateKey` of many texts with one private key: one outcome per text, in order, each the value
 * that `decryptByPrivateKey` yields for it or the error it fails with. Where the platform can, the key
 * agreements run in parallel.
 */
export async function decryptManyByPrivateKey(
  privateKey: Uint8Array,
  encryptedTexts: string[],
): Promise<Outcome<any>[]> {
  const outcomes: Outcome<any>[] = new Array(encryptedTexts.length)
  const indices: number[] = []
  const messages: EciesMessage[] = []
  for (const [index, text] of encryptedTexts.entries()) {
    try {
      const message = readMessage(text)
      if (message.encrypted) {
        indices.push(index)
        messages.push(message.encrypted)
      } else outcomes[index] = { value: message.value }
    } catch (error) {
      outcomes[index] = { error }
    }
  }
  const opened = await eciesDecryptMany(privateKey, messages)
  for (const [position, index] of indices.entries()) {
    const plaintext = opened[position]!
    try {
      if (plaintext.error !== undefined) throw plaintext.error
      outcomes[index] = { value: JSON.parse(utf8.encode(plaintext.value!)) }
    } catch (error) {
      outcomes[index] = { error }
    }
  }
  return outcomes
}

/** An encrypted message's decoded members, or the parsed value of a text that is not one. */
function readMessage(encryptedText: string): { encrypted?: EciesMessage; value?: unknown } {
  const parsed = JSON.parse(encryptedText)
  const isMessage =
    parsed !== null &&
    typeof parsed === 'object' &&
    MESSAGE_MEMBERS.every((member) => typeof parsed[member] === 'string' && parsed[member].length > 0)
  if (!isMessage) {
    // Plain values (stored before encryption was in use) pass through unchanged.
    console.error('Can not decrypt message')
    return { value: parsed }
  }
  return {
    encrypted: {
      iv: decodeMember(parsed.iv),
      ephemPublicKey: decodeMember(parsed.ephemPublicKey),
      ciphertext: decodeMember(parsed.ciphertext),
      mac: decodeMember(parsed.mac),
    },
  }
}

export async function computePersonalHash(key: Uint8Array, text: string): Promise<string> {
  return bytesToHex(hmac(sha256, key, new TextEncoder().encode(text)))
}

/** The phone's tools: ECDSA plus message encryption and the keyed hash, all pure JS. */
export const mobileCryptographyTools: PlatformCryptographyTools = {
  ...ecdsaCryptographyTools,
  encryptByPublicKey,
  decryptByPrivateKey,
  decryptManyByPrivateKey,
  computePersonalHash,
}
