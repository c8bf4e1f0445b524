/*
 * Checks that canonicalDigest gives the SHA-256 of the text canonize returns, whichever hash
 * computes it and whether or not the document is short enough to be kept. The noble hash serves as
 * the independent yardstick. Two pieces of state outlive a single test: the version served in the
 * local context, and the installed digest, which has to be removed again because the WebCrypto
 * test relies on none being present.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { setFetchImpl } from '../../src/common'
import { canonize } from '../../src/credentials'
import fc from 'fast-check'
import {
  baseDocumentLoader,
  setCanonicalizationDigest,
  sha256OfText,
  sha256OfTextAsync,
  WEB_CRYPTO_TEXT_LENGTH,
} from '../../src/jsonld'
import { MEMO_TEXT_LIMIT, canonicalDigest } from '../../src/credentials/ld/canonicalDigest'
import { nodeCanonicalizationDigest } from '../../src/credentials/node/nodeCanonicalizationDigest'
import { textSurelyLongerThan } from '../../src/credentials/ld/usesBuiltInContextsOnly'
import { startServer } from './support/httpServer'

let server: Awaited<ReturnType<typeof startServer>>
/**
 * Read anew on each request by the handler below, so raising it changes the context behind an
 * unchanged URL.
 */
let version = 1
beforeAll(async () => {
  server = await startServer({
    '/context': () => ({
      body: JSON.stringify({ '@context': { name: `https://example.org/v${version}/name` } }),
    }),
  })
  setFetchImpl(globalThis.fetch as any)
})
afterAll(() => server.close())

describe('canonical digests', () => {
  it('equal the digest of the canonical form', async () => {
    const document = {
      '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
      name: 'A',
    }
    const expected = sha256(utf8ToBytes(await canonize(document, baseDocumentLoader)))
    expect(await canonicalDigest(document, baseDocumentLoader)).toEqual(expected)
    // The clone has the same content but another identity, so the digest may not depend on which
    // object is passed.
    expect(await canonicalDigest(structuredClone(document), baseDocumentLoader)).toEqual(expected)
  })

  it('are not kept for documents whose contexts come from elsewhere: a changed context shows', async () => {
    const document = { '@context': [`${server.url}/context`], name: 'A' }
    const first = await canonicalDigest(document, baseDocumentLoader)
    // The term name now maps to an IRI under v2 instead of v1, so the N-Quads differ although the
    // document does not. A digest remembered for this document would still equal the first.
    version = 2
    expect(await canonicalDigest(document, baseDocumentLoader)).not.toEqual(first)
  })

  it('of documents too long to keep still equal the digest of the canonical form', async () => {
    const context: Record<string, string> = { name: 'https://schema.org/name' }
    const subject: Record<string, string> = { name: 'B' }
    for (let i = 0; i < 400; i++) {
      context[`claim${i}`] = `https://example.org/claims#claim${i}`
      subject[`claim${i}`] = `value ${i}`
    }
    const document = { '@context': ['https://www.w3.org/2018/credentials/v1', context], ...subject }
    // Guards the premise: if the limit were raised past this document, the test would fail here
    // instead of quietly covering a short one.
    expect(JSON.stringify(document).length).toBeGreaterThan(MEMO_TEXT_LIMIT)
    const expected = sha256(utf8ToBytes(await canonize(document, baseDocumentLoader)))
    expect(await canonicalDigest(document, baseDocumentLoader)).toEqual(expected)
    expect(await canonicalDigest(structuredClone(document), baseDocumentLoader)).toEqual(expected)
  })

  it('hash with the platform SHA-256 once an entry installs it, to the same bytes', async () => {
    const document = {
      '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
      name: 'Ünïcødé ✓ 𝄞',
    }
    const expected = sha256(utf8ToBytes(await canonize(document, baseDocumentLoader)))
    setCanonicalizationDigest(nodeCanonicalizationDigest)
    try {
      expect(await canonicalDigest(document, baseDocumentLoader)).toEqual(expected)
      // The fixed name mixes characters of one to four UTF-8 bytes; random strings widen that to
      // the encoding at large.
      fc.assert(
        fc.property(fc.string({ unit: 'binary' }), (text) => {
          expect(sha256OfText(text)).toEqual(sha256(utf8ToBytes(text)))
        }),
      )
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the platform hash.
      setCanonicalizationDigest(undefined)
    }
  })

  it('call a document long only when its JSON text is longer than the limit', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 0, max: 400 }), (value, limit) => {
        // The promise goes one way: true must be right, false says nothing. The value 'ab' has a
        // JSON text of 4 characters, so true is allowed for limit 3 but not for limit 4.
        if (textSurelyLongerThan(value, limit)) expect(JSON.stringify(value).length).toBeGreaterThan(limit)
      }),
      { numRuns: 500 },
    )
  })

  it('hash long texts with WebCrypto where no synchronous platform hash is installed, to the same bytes', async () => {
    // One repeat is 13 UTF-16 units, so an eighth of the threshold in repeats gives about 1.6
    // times its length.
    const long = 'Ünïcødé ✓ 𝄞 '.repeat(WEB_CRYPTO_TEXT_LENGTH / 8)
    const digest = jest.spyOn(globalThis.crypto.subtle, 'digest')
    try {
      expect(await sha256OfTextAsync(long)).toEqual(sha256(utf8ToBytes(long)))
      expect(digest).toHaveBeenCalledTimes(1)
      expect(await sha256OfTextAsync('short')).toEqual(sha256(utf8ToBytes('short')))
      // Still one call, so the short text was hashed without WebCrypto. The spy passes calls
      // through, which is why the digests are real.
      expect(digest).toHaveBeenCalledTimes(1)
    } finally {
      digest.mockRestore()
    }
  })
})
