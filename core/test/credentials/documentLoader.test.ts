/*
 * Runs the JSON-LD document loader against a small local HTTP server whose routes stand for the
 * answers a remote host may give. The server starts once and keeps a log of its requests for the
 * whole run, so tests compare counts taken before and after a load instead of absolute numbers.
 * The document cache and the fetch slot are process-wide state and are put back before each test,
 * which lets a test swap in its own fetch without affecting the next. Built-in contexts are
 * checked first, then remote loads, their caching and their failures.
 */
import { setFetchImpl, type FetchFunction } from '../../src/common'
import {
  baseDocumentLoader,
  BUILTIN_CONTEXTS,
  MAX_DOCUMENT_BYTES,
  resetDocumentCache,
} from '../../src/jsonld'
import credentialsContext from 'credentials-context'
import revocationListContext from 'vc-revocation-list-context'
import securityContext from 'security-context'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { startServer } from './support/httpServer'

/**
 * Taken at module load, so the real fetch stays at hand for tests that replace what the loader
 * uses.
 */
const nodeFetch = globalThis.fetch as unknown as FetchFunction

let server: Awaited<ReturnType<typeof startServer>>
const context = { '@context': { name: 'https://schema.org/name' } }

beforeAll(async () => {
  // Paths without an entry here, such as /missing, give the 404 used further down. The /huge body
  // is above the limit by 24 bytes: 10 extra padding characters plus the 14 characters of JSON
  // around the padding.
  server = await startServer({
    '/context': { body: JSON.stringify(context) },
    '/slow': { body: JSON.stringify(context) },
    '/not-json': { headers: { 'content-type': 'text/html' }, body: '<html>hello</html>' },
    '/huge': { body: JSON.stringify({ padding: 'x'.repeat(MAX_DOCUMENT_BYTES + 10) }) },
    '/with-link': {
      headers: { link: '<https://example.org/ctx>; rel="http://www.w3.org/ns/json-ld#context"' },
      body: JSON.stringify({ name: 'x' }),
    },
    '/two-links': {
      headers: {
        link:
          '<https://example.org/a>; rel="http://www.w3.org/ns/json-ld#context", ' +
          '<https://example.org/b>; rel="http://www.w3.org/ns/json-ld#context"',
      },
      body: '{}',
    },
    '/html-with-alternate': {
      headers: {
        'content-type': 'text/html',
        link: '</context>; rel="alternate"; type="application/ld+json"',
      },
      body: '<html></html>',
    },
  })
})
afterAll(() => server.close())
// Without the cache reset, a document kept by an earlier test could answer a load whose requests
// are being counted.
beforeEach(() => {
  resetDocumentCache()
  setFetchImpl(nodeFetch)
})

describe('built-in contexts', () => {
  it('are the published documents of the packages, unchanged', () => {
    expect(BUILTIN_CONTEXTS.get('https://www.w3.org/2018/credentials/v1')).toEqual(
      credentialsContext.contexts.get('https://www.w3.org/2018/credentials/v1'),
    )
    expect(BUILTIN_CONTEXTS.get('https://w3id.org/vc-revocation-list-2020/v1')).toEqual(
      revocationListContext.contexts.get('https://w3id.org/vc-revocation-list-2020/v1'),
    )
    for (const url of ['https://w3id.org/security/v1', 'https://w3id.org/security/v2']) {
      expect(BUILTIN_CONTEXTS.get(url)).toEqual(securityContext.contexts.get(url))
    }
    // No package ships the BBS+ context: the embedded copy is pinned to the SHA-256 of the published file.
    const bbs = readFileSync(`${__dirname}/../../src/jsonld/contexts/bbs-v1.json`)
    // The raw bytes are hashed, not the parsed JSON, so even reformatting the file or changing its
    // line endings fails here.
    expect(createHash('sha256').update(bbs).digest('hex')).toBe(
      '65f03b15242ee97861039faec7a73297da4dd6880257fe4fd18edf1fc363a58d',
    )
  })

  // The cases come from the map's own keys, so a context added to it is covered without touching
  // this test.
  it.each([...BUILTIN_CONTEXTS.keys()])('%s is answered without any request', async (url) => {
    // A rejecting fetch turns an attempted request into a failed load, which proves the answer
    // came from memory.
    setFetchImpl(() => Promise.reject(new Error('network used')))
    const loaded = await baseDocumentLoader(url)
    expect(loaded).toEqual({
      contextUrl: null,
      document: BUILTIN_CONTEXTS.get(url),
      documentUrl: url,
      tag: 'static',
    })
    loaded.document['@context'] = 'changed by a processor'
    expect((await baseDocumentLoader(url)).document).toEqual(BUILTIN_CONTEXTS.get(url))
  })
})

describe('remote documents', () => {
  it.each(['did:jolo:abc', 'ftp://example.org/context', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses %s before any request',
    async (url) => {
      const before = server.requests.length
      await expect(baseDocumentLoader(url)).rejects.toThrow(
        'URL could not be deferenced; only "http" and "https" URLs are supported',
      )
      expect(server.requests.length).toBe(before)
    },
  )

  it('asks another host again on every load, with the JSON-LD accept header', async () => {
    // Counting by path keeps the requests of other routes out of the difference.
    const before = server.requests.filter((request) => request.path === '/context').length
    expect((await baseDocumentLoader(`${server.url}/context`)).document).toEqual(context)
    await baseDocumentLoader(`${server.url}/context`)
    const asked = server.requests.filter((request) => request.path === '/context')
    expect(asked.length - before).toBe(2)
    expect(asked.at(-1)!.headers.accept).toBe('application/ld+json, application/json')
  })

  it('keeps w3id.org documents for the process, and concurrent loads share one request', async () => {
    // The fetch slot carries w3id.org requests to the local server: same code path, no outside network.
    let requests = 0
    // The counter sits in the replaced fetch and so counts what the loader asks for, whatever URL
    // the request is sent on to.
    setFetchImpl((url, request) => {
      requests += 1
      return nodeFetch(`${server.url}/slow`, request)
    })
    const url = 'https://w3id.org/some/context'
    // Both loads start before either has an answer, so the second has to join the request under
    // way. The third load, after both have settled, must come from the cache. Three loads
    // therefore leave the counter at 1.
    const [first, second] = await Promise.all([baseDocumentLoader(url), baseDocumentLoader(url)])
    expect(first).toEqual(second)
    expect(await baseDocumentLoader(url)).toEqual(first)
    expect(requests).toBe(1)
    // The result names the URL that was asked for, although the body came from the local /slow
    // route.
    expect(first.documentUrl).toBe(url)
  })

  it.each([
    ['a 404', '/missing', 'URL could not be dereferenced, an error occurred. 404'],
    ['non-JSON', '/not-json', 'is not JSON'],
    ['an oversized document', '/huge', `larger than ${MAX_DOCUMENT_BYTES} bytes`],
    ['two context links', '/two-links', 'it has more than one associated HTTP Link Header.'],
  ])('fails clearly on %s, and caches no failure', async (_case, path, message) => {
    // The log is read again at each call, so the same function gives the count before and after.
    // Two failing loads must add exactly 2.
    const asked = () => server.requests.filter((request) => request.path === path).length
    const before = asked()
    await expect(baseDocumentLoader(`${server.url}${path}`)).rejects.toThrow(message)
    await expect(baseDocumentLoader(`${server.url}${path}`)).rejects.toThrow(message)
    expect(asked() - before).toBe(2)
  })

  it('fails with the reason when the fetch itself fails', async () => {
    // The loader puts the rejection's own message after its fixed prefix, so the cause stays
    // readable for the caller.
    setFetchImpl(() => Promise.reject(new Error('connection refused')))
    await expect(baseDocumentLoader('https://example.org/ctx')).rejects.toThrow(
      'URL could not be dereferenced, an error occurred. connection refused',
    )
  })

  it('reads a context Link header, and follows an alternate link of a non-JSON answer', async () => {
    expect((await baseDocumentLoader(`${server.url}/with-link`)).contextUrl).toBe('https://example.org/ctx')
    // The link target is relative and resolves against the server's address. The result then
    // describes the document that was followed, /context, and not the HTML page first asked for.
    const alternate = await baseDocumentLoader(`${server.url}/html-with-alternate`)
    expect(alternate).toEqual({ contextUrl: null, document: context, documentUrl: `${server.url}/context` })
  })
})
