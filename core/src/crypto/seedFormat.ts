/*
 * Builds, parses and extends the text form of a wallet seed: hex digits, "++", a DID method, then
 * optionally a base64url payload. Generation joins random hex to the method and appends a JSON
 * payload only when key options or metadata are given. After decryption, bytes go first through
 * the buffer-to-string conversion, which also gives bare binary seeds the text form, and then
 * through the parser, which splits, validates and decodes. Extending a seed parses it and writes
 * it out again under the anchored method, so it accepts only what the parser accepts. No state is
 * kept between calls.
 */
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js'
import { utf8 } from '@scure/base'
import { decodeBase64UrlText, encodeBase64UrlText } from './base64url'
import { type DidMethod, ELEM_ANCHORED_DID_METHOD, validateDidMethodSupported } from './didMethods'
import { CryptoError, InvalidArgumentError } from '../common'

/**
 * Begins with PART_SEPARATOR itself, so a plain split also cuts here; getDecryptedSeedParts
 * therefore has to look for this marker before it reads a third piece as keys.
 */
export const ADDITIONAL_DATA_SEPARATOR = '++;additionalDataJson:'
const PART_SEPARATOR = '++'
const SEED_LENGTH = 32

export type ExternalKeyType = 'rsa' | 'bbs'
/**
 * Only fills the error text below; whether a type can be generated depends on the keyGenerators
 * passed in.
 */
export const EXTERNAL_KEY_TYPES: readonly ExternalKeyType[] = ['rsa', 'bbs']

export interface ExternalKey {
  type: string
  format: string
  private: string
  public: string
  permissions: string[]
}

export interface SeedAdditionalData {
  meta?: Record<string, unknown>
  keys?: ExternalKey[] | null
  [member: string]: unknown
}

export interface ParsedSeed {
  seed: Uint8Array
  didMethod: DidMethod
  seedHexWithMethod: string
  externalKeys?: ExternalKey[]
  /**
   * The whole input text, payload included, not just its hex digits.
   */
  fullSeedHex: string
  metadata?: Record<string, unknown>
  additionalData?: SeedAdditionalData
}

export interface DecryptedSeedParts {
  seedHex: string
  didMethod: string
  base64EncodedKeys?: string
  base64EncodedAdditionalData?: string
}

export interface KeyOptions {
  keyTypes: string[]
}

export interface GeneratedKey {
  keyFormat: string
  privateKey: string
  publicKey: string
}

/** What seed generation needs of the platform cryptography tools. */
export interface KeyGeneratorTools {
  /**
   * A missing entry means the platform cannot make that key type, and asking for it rejects.
   */
  keyGenerators: Record<string, (() => Promise<GeneratedKey>) | undefined>
}

const HEX = /^[0-9a-fA-F]*$/

/**
 * Splits without validating. "ab++jolo++W10" gives hex "ab", method "jolo" and keys "W10"; with
 * the longer marker, everything after it becomes additional data instead. Absent pieces become
 * empty strings, left for the caller to check.
 */
export function getDecryptedSeedParts(seedText: string): DecryptedSeedParts {
  const pieces = seedText.split(PART_SEPARATOR)
  const seedHex = pieces[0] ?? ''
  const didMethod = pieces[1] ?? ''
  const separatorAt = seedText.indexOf(ADDITIONAL_DATA_SEPARATOR)
  if (separatorAt > 0) {
    return {
      seedHex,
      didMethod,
      base64EncodedAdditionalData: seedText.slice(separatorAt + ADDITIONAL_DATA_SEPARATOR.length),
    }
  }
  const keys = pieces[2]
  return keys === undefined ? { seedHex, didMethod } : { seedHex, didMethod, base64EncodedKeys: keys }
}

/**
 * Bad base64url and bad JSON end in the same CryptoError, with `what` naming the part.
 */
function decodeJson(encoded: string, what: string): unknown {
  try {
    return JSON.parse(decodeBase64UrlText(encoded))
  } catch {
    throw new CryptoError(`Seed ${what} are not readable`)
  }
}

/**
 * The explicit zero-length test is needed because HEX also matches an empty string.
 */
function decodeSeedHex(seedHex: string): Uint8Array {
  // A seed that is not even hexadecimal means the text is damaged (or decrypted under a wrong key).
  if (seedHex.length === 0 || seedHex.length % 2 !== 0 || !HEX.test(seedHex)) {
    throw new CryptoError('Seed is not valid hexadecimal')
  }
  return hexToBytes(seedHex.toLowerCase())
}

export function parseDecryptedSeed(seedText: string): ParsedSeed {
  const { seedHex, didMethod, base64EncodedKeys, base64EncodedAdditionalData } =
    getDecryptedSeedParts(seedText)
  validateDidMethodSupported(didMethod)
  const seed = decodeSeedHex(seedHex)

  const parsed: ParsedSeed = {
    seed,
    didMethod,
    seedHexWithMethod: `${seedHex}${PART_SEPARATOR}${didMethod}`,
    fullSeedHex: seedText,
  }
  if (base64EncodedAdditionalData !== undefined) {
    const additionalData = decodeJson(base64EncodedAdditionalData, 'additional data')
    if (additionalData === null || typeof additionalData !== 'object' || Array.isArray(additionalData)) {
      throw new CryptoError('Seed additional data are not readable')
    }
    const data = additionalData as SeedAdditionalData
    // The whole object is kept, so extendSeedWithDid can write back members this code does not
    // know.
    parsed.additionalData = data
    if (data.meta !== undefined) parsed.metadata = data.meta
    if (data.keys !== undefined && data.keys !== null) parsed.externalKeys = data.keys
  } else if (base64EncodedKeys !== undefined) {
    // Without the marker, the third piece is a bare JSON array of keys rather than an object.
    const keys = decodeJson(base64EncodedKeys, 'keys')
    if (!Array.isArray(keys)) throw new CryptoError('Seed keys are not readable')
    parsed.externalKeys = keys as ExternalKey[]
  }
  return parsed
}

export async function generateSeedHexWithMethod(didMethod: string): Promise<string> {
  validateDidMethodSupported(didMethod)
  return `${bytesToHex(randomBytes(SEED_LENGTH))}${PART_SEPARATOR}${didMethod}`
}

export async function buildBase64EncodedAdditionalData(
  platformCryptographyTools: KeyGeneratorTools,
  keyOptions?: KeyOptions,
  metadata?: Record<string, unknown>,
): Promise<string> {
  const data: SeedAdditionalData = {}
  if (metadata) data.meta = metadata
  if (keyOptions) {
    // The secp256k1 key always comes from the seed itself.
    const externalTypes = keyOptions.keyTypes.filter((type) => type !== 'ecdsa')
    // Runs the generators together; one failure rejects the whole build.
    const generated = await Promise.all(
      externalTypes.map((type) => {
        const generator = platformCryptographyTools.keyGenerators[type]
        if (!generator) {
          return Promise.reject(
            new InvalidArgumentError(
              `${type} is not supported external key type, Supprted: ${EXTERNAL_KEY_TYPES.join(',')}`,
            ),
          )
        }
        return generator()
      }),
    )
    // Results keep the order of externalTypes, so the index must go into that filtered list: for
    // ['ecdsa', 'rsa'] result 0 is the RSA key. Asking for 'ecdsa' alone writes an empty array.
    data.keys = generated.map((key, index) => ({
      type: externalTypes[index] as string,
      format: key.keyFormat,
      private: key.privateKey,
      public: key.publicKey,
      permissions: ['authentication', 'assertionMethod'],
    }))
  }
  return encodeBase64UrlText(JSON.stringify(data))
}

export async function generateFullSeed(
  platformCryptographyTools: KeyGeneratorTools,
  didMethod: string,
  keyOptions?: KeyOptions,
  metadata?: Record<string, unknown>,
): Promise<string> {
  const seedHexWithMethod = await generateSeedHexWithMethod(didMethod)
  // An empty metadata object still counts as given and produces a payload with an empty `meta`.
  if (!keyOptions && !metadata) return seedHexWithMethod
  const additionalData = await buildBase64EncodedAdditionalData(
    platformCryptographyTools,
    keyOptions,
    metadata,
  )
  return `${seedHexWithMethod}${ADDITIONAL_DATA_SEPARATOR}${additionalData}`
}

const PLUS = 0x2b

// '+' is ASCII, so no UTF-8 sequence (well-formed or not) hides one: looking at the bytes is the same as looking
// at the decoded text, and works without a TextDecoder (Hermes has none).
function hasPartSeparator(plaintext: Uint8Array): boolean {
  // Starts at 1 because each byte is compared with the one before it; inputs shorter than two
  // bytes give false.
  for (let i = 1; i < plaintext.length; i++) {
    if (plaintext[i] === PLUS && plaintext[i - 1] === PLUS) return true
  }
  return false
}

export function isLegacyDecryptedSeed(plaintext: Uint8Array): boolean {
  return !hasPartSeparator(plaintext)
}

export function convertDecryptedSeedBufferToString(plaintext: Uint8Array): string {
  // Bytes without a separator are the raw seed: 32 of them become 64 hex digits followed by
  // "++jolo".
  if (!hasPartSeparator(plaintext)) return `${bytesToHex(plaintext)}${PART_SEPARATOR}jolo`
  try {
    return utf8.encode(plaintext)
  } catch {
    // Seed texts are ASCII; bytes that are not even UTF-8 come from a wrong key or damage.
    throw new CryptoError('Wrong password or damaged encrypted seed')
  }
}

/**
 * Replaces the method whatever it was, and overwrites an earlier anchoredDid while keeping other
 * metadata. The hex comes out in lower case because it is rebuilt from the decoded bytes.
 */
export function extendSeedWithDid(seedText: string, anchoredDid: string): string {
  const { seed, metadata, additionalData } = parseDecryptedSeed(seedText)
  const data: SeedAdditionalData = { ...(additionalData ?? {}) }
  // Spreading keeps an existing `meta` in its place and appends a new one at the end.
  data.meta = { ...(metadata ?? {}), anchoredDid }
  return (
    `${bytesToHex(seed)}${PART_SEPARATOR}${ELEM_ANCHORED_DID_METHOD}` +
    `${ADDITIONAL_DATA_SEPARATOR}${encodeBase64UrlText(JSON.stringify(data))}`
  )
}

export { validateDidMethodSupported }
