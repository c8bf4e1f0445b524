import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { InvalidArgumentError } from './errorFamily'

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

/** The key every service client sends: the SHA-256 of `apiKey` when given, else `accessApiKey` as it is. */
export function getAccessApiKeyFromOptions(options: { accessApiKey?: unknown; apiKey?: unknown }): string {
  const { accessApiKey, apiKey } = options ?? {}
  if (nonEmptyText(apiKey)) return bytesToHex(sha256(utf8ToBytes(apiKey)))
  if (nonEmptyText(accessApiKey)) return accessApiKey
  throw new InvalidArgumentError('Neither accessApiKey nor apiKey is contained in options')
}
