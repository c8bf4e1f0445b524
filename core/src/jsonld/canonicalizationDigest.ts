import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** The SHA-256 that RDF canonicalisation hashes blank nodes with: hex digests of UTF-8 text. */
export interface MessageDigest {
  update(message: string): void
  digest(): string
}

// rdf-canonize reaches for Node's `crypto` or WebCrypto; the phone has neither, so it hashes with @noble. The
// Node entry swaps in OpenSSL: canonicalisation hashes every blank node's quads, and there native is faster.
function nobleMessageDigest(): MessageDigest {
  const hash = sha256.create()
  return {
    update(message: string) {
      hash.update(utf8ToBytes(message))
    },
    digest() {
      return bytesToHex(hash.digest())
    },
  }
}

let messageDigestFactory: () => MessageDigest = nobleMessageDigest

/** Replaces the SHA-256 that canonicalisation uses; `undefined` puts noble's back. */
export function setCanonicalizationDigest(factory: (() => MessageDigest) | undefined): void {
  messageDigestFactory = factory ?? nobleMessageDigest
}

/** Handed to rdf-canonize as `createMessageDigest`; reads the current factory on every call. */
export function createMessageDigest(): MessageDigest {
  return messageDigestFactory()
}
