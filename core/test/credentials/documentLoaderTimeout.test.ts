/*
 * Runs a local server whose responses never finish, and checks that loading from it fails in time
 * with the URL and the limit in the message. Requests pass through a wrapper that records their
 * abort signals before calling the real fetch. Timeout and cache are shared module state, reset
 * after each test.
 */
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setFetchImpl, type FetchFunction } from '../../src/common'
import {
  baseDocumentLoader,
  DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS,
  documentLoadTimeout,
  loadCurrentDocument,
  resetDocumentCache,
  setDocumentLoadTimeout,
} from '../../src/jsonld'

// A host that takes the connection and never answers, and one that answers its headers and then stalls: the
// loader gives up on both after its timeout, and aborts the request.
describe('the document loader gives up on a silent or slow host', () => {
  const stalled: ServerResponse[] = []
  const signals: Array<AbortSignal | undefined> = []
  const server = createServer((request, response) => {
    stalled.push(response)
    // Headers and a first piece of body arrive at once, so a limit that stopped counting at the
    // headers would never fire.
    if (request.url === '/trickle') {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.write('{"@context":')
    }
  })
  let url = ''

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the URL is known only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const native = globalThis.fetch as unknown as FetchFunction
    setFetchImpl((target, request) => {
      signals.push(request?.signal)
      return native(target, request)
    })
  })
  afterEach(() => {
    setDocumentLoadTimeout(DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS)
    resetDocumentCache()
  })
  afterAll(async () => {
    // `server.close` calls back once its connections have ended, so unfinished responses are
    // destroyed first.
    for (const response of stalled) response.destroy()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  })

  it('waits a few seconds by default', () => {
    expect(documentLoadTimeout()).toBe(DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS)
    expect(DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS).toBeGreaterThanOrEqual(1000)
    expect(DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS).toBeLessThanOrEqual(10_000)
  })

  it.each([
    ['never answers', '/silent', baseDocumentLoader],
    ['sends its body a byte at a time', '/trickle', baseDocumentLoader],
    ['never answers a current document', '/silent-list', loadCurrentDocument],
  ])('a host that %s fails after the timeout, with the URL and the time', async (_name, path, load) => {
    setDocumentLoadTimeout(150)
    // The array is shared by all rows; emptying it makes the length check below count this load's
    // requests alone.
    signals.length = 0
    const started = Date.now()
    await expect(load(`${url}${path}`)).rejects.toThrow(
      `URL could not be dereferenced, an error occurred. No document came from ${url}${path} within 150 ms.`,
    )
    expect(Date.now() - started).toBeLessThan(3000)
    // The request itself was aborted, not merely left behind.
    expect(signals).toHaveLength(1)
    expect(signals[0]?.aborted).toBe(true)
  })

  it.each([[0], [-1], [Number.NaN], [Infinity]])('refuses a timeout of %p', (value) => {
    expect(() => setDocumentLoadTimeout(value)).toThrow('positive number of milliseconds')
  })
})
