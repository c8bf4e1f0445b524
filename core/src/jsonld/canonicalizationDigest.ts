import { createSha256, sha256 } from '../common'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'

/** The SHA-256 that RDF canonicalisation hashes blank nodes with: hex digests of UTF-8 text. */
export interface MessageDigest {
  update(message: string): void
  digest(): string
}

// rdf-canonize reaches for Node's `crypto` or WebCrypto; the phone has neither, so it hashes in pure JS. The
// Node entry swaps in OpenSSL: canonicalisation hashes every blank node's quads, and there native is faster.
function pureJsMessageDigest(): MessageDigest {
  const hash = createSha256()
  return {
    update(message: string) {
      hash.update(utf8ToBytes(message))
    },
    digest() {
      return bytesToHex(hash.digest())
    },
  }
}

let messageDigestFactory: () => MessageDigest = pureJsMessageDigest

/** Replaces the SHA-256 that canonicalisation uses; `undefined` puts the pure-JS one back. */
export function setCanonicalizationDigest(factory: (() => MessageDigest) | undefined): void {
  messageDigestFactory = factory ?? pureJsMessageDigest
}

/** Handed to rdf-canonize as `createMessageDigest`; reads the current factory on every call. */
export function createMessageDigest(): MessageDigest {
  return messageDigestFactory()
}

/**
 * SHA-256 of a text's UTF-8 bytes with the same SHA-256 as canonicalisation: the platform's where an entry
 * installed one (OpenSSL on Node), the pure-JS one otherwise. Canonical forms and memo keys of large documents are long
 * texts, and there the platform's hash is several times faster.
 */
export function sha256OfText(text: string): Uint8Array {
  if (messageDigestFactory === pureJsMessageDigest) return sha256(utf8ToBytes(text))
  const hash = messageDigestFactory()
  hash.update(text)
  return hexToBytes(hash.digest())
}

/** Texts from this length on are hashed by the platform's WebCrypto where no synchronous SHA-256 is installed. */
export const WEB_CRYPTO_TEXT_LENGTH = 16 * 1024

interface SubtleDigest {
  digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer>
}

function webCryptoSubtle(): SubtleDigest | undefined {
  const subtle = (globalThis as { crypto?: { subtle?: Partial<SubtleDigest> } }).crypto?.subtle
  return typeof subtle?.digest === 'function' ? (subtle as SubtleDigest) : undefined
}

/**
 * `sha256OfText` for a caller that can wait: in a browser (no synchronous platform hash, but WebCrypto) a long
 * text goes to WebCrypto's SHA-256, which is native; a short one is not worth the round trip, and the phone's
 * engine has no WebCrypto, so there the pure-JS one hashes it.
 */
export async function sha256OfTextAsync(text: string): Promise<Uint8Array> {
  const subtle = messageDigestFactory === pureJsMessageDigest ? webCryptoSubtle() : undefined
  if (!subtle || text.length < WEB_CRYPTO_TEXT_LENGTH) return sha256OfText(text)
  return new Uint8Array(await subtle.digest('SHA-256', utf8ToBytes(text)))
}
