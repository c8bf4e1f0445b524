import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { utf8 } from '@scure/base'
import { eciesAgreeMany, eciesDecrypt, eciesDecryptAgreed, eciesEncrypt, type EciesMessage } from './ecies'
import { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
import type { PlatformCryptographyTools } from './PlatformCryptographyTools'
import { CryptoError } from '../../common'

const MESSAGE_MEMBERS = ['iv', 'ephemPublicKey', 'ciphertext', 'mac'] as const
// The hex decoder checks every digit (either case) and the even length itself; a regular expression over each
// member first would read every text twice.
function decodeMember(value: string): Uint8Array {
  try {
    return hexToBytes(value)
  } catch {
    throw new CryptoError('Encrypted message is not valid hexadecimal')
  }
}

/**
 * Encrypting the same value twice gives different texts, because eciesEncrypt draws a new
 * ephemeral key and IV.
 */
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
  if (!message.members) return message.value
  return JSON.parse(utf8.encode(eciesDecrypt(privateKey, decodeMessage(message.members))))
}

/** One text's result: the value, or what decrypting it threw. `decrypted`: the value is a message's plaintext. */
export type Outcome<T> =
  | { value: T; error?: undefined; decrypted?: boolean; jsonText?: string }
  | { error: unknown; value?: undefined; decrypted?: undefined }

export interface DecryptManyOptions {
  /** A text that is not an encrypted message fails (quietly) instead of passing through as its plain value. */
  encryptedOnly?: boolean
}

/**
 * `decryptByPrivateKey` of many texts with one private key: one outcome per text, in order, each the value
 * that `decryptByPrivateKey` yields for it or the error it fails with. The key agreements are asked for first,
 * all at once, where the platform can make them in parallel; the rest of each message is decoded meanwhile.
 * Every hexadecimal member fails with the same message, so decoding the ephemeral key first changes no error.
 */
export async function decryptManyByPrivateKey(
  privateKey: Uint8Array,
  encryptedTexts: string[],
  options: DecryptManyOptions = {},
): Promise<Outcome<any>[]> {
  const outcomes: Outcome<any>[] = new Array(encryptedTexts.length)
  const pending: { index: number; members: MessageMembers }[] = []
  const ephemPublicKeys: Uint8Array[] = []
  for (const [index, text] of encryptedTexts.entries()) {
    try {
      const message = readMessage(text, options)
      if (!message.members) outcomes[index] = { value: message.value }
      else {
        ephemPublicKeys.push(decodeMember(message.members.ephemPublicKey))
        pending.push({ index, members: message.members })
      }
    } catch (error) {
      outcomes[index] = { error }
    }
  }
  const secrets = eciesAgreeMany(privateKey, ephemPublicKeys)
  for (const [position, { index, members }] of pending.entries()) {
    try {
      const message = decodeMessage(members, ephemPublicKeys[position])
      const plaintext = eciesDecryptAgreed(await secrets[position]!, message)
      outcomes[index] = { value: JSON.parse(utf8.encode(plaintext)), decrypted: true }
    } catch (error) {
      outcomes[index] = { error }
    }
  }
  return outcomes
}

/** One message opened to its plaintext's text, before that is parsed; or a text that is no message; or the failure. */
export type OpenedMessage = { text: string } | { plain: true } | { error: Error }

/**
 * Opens many messages with one private key elsewhere (the Node entry's worker threads): the outcomes of
 * consecutive parts of the texts, in order, or `undefined` where it does not take the batch.
 */
export type BatchOpener = (
  privateKey: Uint8Array,
  encryptedTexts: string[],
) => Promise<OpenedMessage[]>[] | undefined

/** What `decryptByPrivateKey` does to one text short of parsing the plaintext, without logging. */
export function openMessageText(privateKey: Uint8Array, encryptedText: string): OpenedMessage {
  try {
    const members = membersOf(encryptedText)
    if (!members) return { plain: true }
    return { text: utf8.encode(eciesDecrypt(privateKey, decodeMessage(members))) }
  } catch (error) {
    return { error: error as Error }
  }
}

/**
 * `decryptManyByPrivateKey` whose messages a batch opener opens; this thread only parses what comes back, part
 * by part as the parts are done. The outcomes are the in-thread ones: the opener runs the same steps.
 */
export function decryptManyWith(
  openMany: BatchOpener,
): (
  privateKey: Uint8Array,
  encryptedTexts: string[],
  options?: DecryptManyOptions,
) => Promise<Outcome<any>[]> {
  return async (privateKey, encryptedTexts, options = {}) => {
    const parts = openMany(privateKey, encryptedTexts)
    if (!parts) return decryptManyByPrivateKey(privateKey, encryptedTexts, options)
    const outcomes: Outcome<any>[] = []
    for (const part of parts)
      for (const opened of await part) {
        const text = encryptedTexts[outcomes.length]!
        outcomes.push(outcomeOf(opened, text, options))
      }
    return outcomes
  }
}

function outcomeOf(opened: OpenedMessage, encryptedText: string, options: DecryptManyOptions): Outcome<any> {
  try {
    if ('error' in opened) return { error: opened.error }
    if ('text' in opened) {
      // Its JSON text too, while the workers still open later parts: the listing tells credentials apart by it.
      const value = JSON.parse(opened.text)
      return { value, decrypted: true, jsonText: JSON.stringify(value) }
    }
    return { value: readMessage(encryptedText, options).value }
  } catch (error) {
    return { error }
  }
}

type MessageMembers = Record<(typeof MESSAGE_MEMBERS)[number], string>

/** An encrypted message's members, or `undefined` for a JSON text that is not one (it fails on text that is not JSON). */
function membersOf(encryptedText: string): MessageMembers | undefined {
  const parsed = JSON.parse(encryptedText)
  const isMessage =
    parsed !== null &&
    typeof parsed === 'object' &&
    MESSAGE_MEMBERS.every((member) => typeof parsed[member] === 'string' && parsed[member].length > 0)
  return isMessage ? parsed : undefined
}

/** An encrypted message's members, or the parsed value of a text that is not one. */
function readMessage(
  encryptedText: string,
  { encryptedOnly }: DecryptManyOptions = {},
): { members?: MessageMembers; value?: unknown } {
  const members = membersOf(encryptedText)
  if (members) return { members }
  if (encryptedOnly) throw new CryptoError('The text is not an encrypted message')
  // Plain values (stored before encryption was in use) pass through unchanged.
  console.error('Can not decrypt message')
  return { value: JSON.parse(encryptedText) }
}

function decodeMessage(members: MessageMembers, ephemPublicKey?: Uint8Array): EciesMessage {
  return {
    iv: decodeMember(members.iv),
    ephemPublicKey: ephemPublicKey ?? decodeMember(members.ephemPublicKey),
    ciphertext: decodeMember(members.ciphertext),
    mac: decodeMember(members.mac),
  }
}

/**
 * The same key and text give the same 64 hexadecimal digits. The text is not normalised, so a
 * change of case changes the hash.
 */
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
