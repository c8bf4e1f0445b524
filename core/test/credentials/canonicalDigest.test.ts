/*
 * Requires a canonical digest to equal the SHA-256 of the document's canonical form, and to differ
 * once a context fetched over HTTP has changed. The local server's handler builds its context from
 * the shared version counter when it is called, so raising the counter between two digests changes
 * the IRI that name expands to.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { setFetchImpl } from '../../src/common'
import { canonize } from '../../src/credentials'
import { baseDocumentLoader } from '../../src/jsonld'
import { canonicalDigest } from '../../src/credentials/ld/canonicalDigest'
import { startServer } from './support/httpServer'

let server: Awaited<ReturnType<typeof startServer>>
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
    // The clone is a different object with equal content, so a digest remembered by object
    // identity alone can't account for this match.
    expect(await canonicalDigest(structuredClone(document), baseDocumentLoader)).toEqual(expected)
  })

  it('are not kept for documents whose contexts come from elsewhere: a changed context shows', async () => {
    const document = { '@context': [`${server.url}/context`], name: 'A' }
    const first = await canonicalDigest(document, baseDocumentLoader)
    version = 2
    expect(await canonicalDigest(document, baseDocumentLoader)).not.toEqual(first)
  })
})
