/*
 * Runs DidResolver against a local HTTP server and counts the requests that arrive, which shows
 * whether an answer came from the cache or from the registry. One handler serves the whole suite.
 * Tests steer it through two shared variables, one that makes answers fail and one that holds them
 * back, and both are reset together with the request log before each test.
 */
import { extractSDKVersion, SdkError, useNativeFetch } from '../../src/common'
import { DidResolver } from '../../src/did'
import { startFixtureServer } from '../clients/httpFixture'

describe('DidResolver', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>
  // How many of the next requests get a 404. The handler counts it down, so later requests succeed
  // again without the test stepping in.
  let failNext = 0
  let release: (() => void) | undefined
  let held: Promise<void> | undefined

  beforeAll(async () => {
    useNativeFetch()
    server = await startFixtureServer()
    server.respond(async (request, response) => {
      // Read when a request arrives. A pending promise keeps the answer back until the test
      // releases it, and undefined lets the request through at once.
      await held
      const { did } = JSON.parse(request.body) as { did: string }
      if (failNext > 0) {
        failNext--
        response.writeHead(404, { 'content-type': 'application/json' })
        response.end(
          JSON.stringify({ code: 'DID_NOT_FOUND', message: `${did} is not known`, context: { did } }),
        )
        return
      }
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ didDocument: { id: did } }))
    })
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Emptied in place, so the server goes on using the same array.
    server.requests.length = 0
    failNext = 0
    held = undefined
  })

  // Every test gets its own API key, so the process-wide cache starts empty for it.
  let keys = 0
  // The default is evaluated on each call, so calls without an argument get a new key each time.
  // Passing a key lets two resolvers share cached documents.
  const resolver = (accessApiKey = `key-${++keys}`) =>
    new DidResolver({ registryUrl: server.url, accessApiKey })

  it('asks the registry once for concurrent resolutions of one DID', async () => {
    // The promise executor runs synchronously, so release is set before the first resolution
    // starts. Both calls are then under way before any answer can arrive.
    held = new Promise((resolve) => (release = resolve))
    const r = resolver()
    const both = Promise.all([r.resolveDid('did:jolo:abc'), r.resolveDid('did:jolo:abc')])
    release!()
    expect(await both).toEqual([{ id: 'did:jolo:abc' }, { id: 'did:jolo:abc' }])
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/did/resolve-did' })
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ did: 'did:jolo:abc' })
    expect(server.requests[0]!.headers['x-sdk-version']).toBe(extractSDKVersion())
  })

  it('shares the cache between resolvers of the same key and registry, not across keys', async () => {
    const key = `key-${++keys}`
    await resolver(key).resolveDid('did:jolo:shared')
    await resolver(key).resolveDid('did:jolo:shared')
    expect(server.requests).toHaveLength(1)
    await resolver().resolveDid('did:jolo:shared')
    expect(server.requests).toHaveLength(2)
  })

  it('hands a failure to every waiting caller, forgets it, and caches the next success for good', async () => {
    // Only one failure is prepared. If the second caller sent its own request, it would get a
    // document, and the SdkError check would fail.
    failNext = 1
    held = new Promise((resolve) => (release = resolve))
    const r = resolver()
    // Catching turns each rejection into a value, so Promise.all waits for both callers instead of
    // stopping at the first.
    const waiting = [r.resolveDid('did:elem:x'), r.resolveDid('did:elem:x')].map((p) =>
      p.catch((e: unknown) => e),
    )
    release!()
    for (const error of await Promise.all(waiting)) {
      expect(error).toBeInstanceOf(SdkError)
      expect(error).toMatchObject({ code: 'DID_NOT_FOUND', httpStatusCode: 404 })
    }
    // This call sends the second request because the failure was not kept. The next one is
    // answered from the cache, so the total stays at two.
    expect(await r.resolveDid('did:elem:x')).toEqual({ id: 'did:elem:x' })
    expect(await r.resolveDid('did:elem:x')).toEqual({ id: 'did:elem:x' })
    expect(server.requests).toHaveLength(2)
  })

  it('refuses an empty DID without a request', async () => {
    await expect(resolver().resolveDid('')).rejects.toThrow('DID to resolve is empty')
    expect(server.requests).toHaveLength(0)
  })

  describe('bounds', () => {
    it('keeps at most cacheSize documents, the least recently used going first', async () => {
      const bounded = new DidResolver({
        registryUrl: server.url,
        accessApiKey: `key-${++keys}`,
        cacheSize: 2,
      })
      // The repeated a is what tells the eviction orders apart. If age alone counted, c would push
      // out a, and the requests would be a, b, c, a, b.
      for (const did of [
        'did:jolo:a',
        'did:jolo:b',
        'did:jolo:a',
        'did:jolo:c',
        'did:jolo:a',
        'did:jolo:b',
      ]) {
        await bounded.resolveDid(did)
      }
      // a, b, (a cached), c pushes b out, (a cached), b again
      expect(server.requests.map((request) => JSON.parse(request.body).did)).toEqual([
        'did:jolo:a',
        'did:jolo:b',
        'did:jolo:c',
        'did:jolo:b',
      ])
    })

    it('reads a document again once its time to live has passed', async () => {
      const shortLived = new DidResolver({
        registryUrl: server.url,
        accessApiKey: `key-${++keys}`,
        cacheTtlMs: 30,
      })
      await shortLived.resolveDid('did:jolo:rotated')
      await shortLived.resolveDid('did:jolo:rotated')
      expect(server.requests).toHaveLength(1)
      // Twice the time to live, so the entry has expired for certain. The two reads before it have
      // to fit within the 30 ms.
      await new Promise((resolve) => setTimeout(resolve, 60))
      await shortLived.resolveDid('did:jolo:rotated')
      expect(server.requests).toHaveLength(2)
    })

    it.each([
      ['cacheSize', -1],
      ['cacheSize', 1.5],
      ['cacheTtlMs', -5],
    ])('refuses %s %p', (name, value) => {
      // The computed member name sets just the option under test. The constructor itself throws,
      // before anything is resolved.
      expect(
        () => new DidResolver({ registryUrl: server.url, accessApiKey: `key-${++keys}`, [name]: value }),
      ).toThrow(`${name} must be a whole number`)
    })
  })
})
