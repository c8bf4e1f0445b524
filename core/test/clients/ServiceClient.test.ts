/*
 * Runs clients made by `createClientMethods` and `createClient` against a local HTTP server and
 * compares what arrives there, and what the caller gets back, with exact expectations. A small
 * description is turned into a method table once; each test then builds a client on it, sets the
 * server's answer where the default does not do, and reads the recorded requests. Requests, answer
 * and fetch implementation are shared state, so they are reset before each test. The nested
 * DID-auth block adds a token source that counts its signatures, to show when a token is reused or
 * renewed.
 */
import { SdkError, setFetchImpl, useNativeFetch } from '../../src/common'
import {
  createClient,
  createClientMethods,
  createDidAuthClient,
  createDidAuthSession,
  ServiceRequestError,
  wrapWithDidAuth,
  type DidAuthTokenSource,
  type ServiceDescription,
} from '../../src/clients'
import type { ServerResponse } from 'node:http'
import { json, startFixtureServer } from './httpFixture'

/**
 * The server entry is a relative base path. It goes between the service URL and the operation
 * path, so `/credentials` is requested as `/api/v1/credentials`.
 */
const description: ServiceDescription = {
  openapi: '3.0.0',
  info: { title: 'test-service', version: '1.0.0' },
  servers: [{ url: '/api/v1' }],
  paths: {
    '/credentials/{id}': {
      get: { operationId: 'GetCredential' },
      delete: { operationId: 'DeleteCredential' },
      patch: { operationId: 'Ignored' },
    },
    '/credentials': { post: { operationId: 'SaveCredential' }, get: { operationId: 'ListCredentials' } },
    '/data/{start}/{end}': { get: { operationId: 'GetRange' } },
    '/did-auth/request': { post: { operationId: 'CreateDidAuthRequest' } },
  },
}
type Operation =
  | 'GetCredential'
  | 'DeleteCredential'
  | 'SaveCredential'
  | 'ListCredentials'
  | 'GetRange'
  | 'CreateDidAuthRequest'
/**
 * The second argument is the service name that the error messages below start with, as in
 * "TestApiService ListCredentials: ...".
 */
const methods = createClientMethods<Operation>(description, 'TestApiService')

describe('service client framework', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>
  beforeAll(async () => {
    server = await startFixtureServer()
  })
  // Fetch is set again for each test because one test below removes it; the answer is set again
  // because many tests replace it.
  beforeEach(() => {
    useNativeFetch()
    server.requests.length = 0
    server.respond(json(200, { ok: true }))
  })
  afterAll(() => server.close())

  // The given options are spread last, so a test can override a default or add a member such as
  // `timeoutMs`.
  const client = (options: Record<string, unknown> = {}) =>
    createClient(methods, server.url, { accessApiKey: 'access-key', sdkVersion: '1.2.3', ...options })

  it('builds one method per operation id and ignores other HTTP methods', () => {
    expect(Object.keys(methods).sort()).toEqual([
      'CreateDidAuthRequest',
      'DeleteCredential',
      'GetCredential',
      'GetRange',
      'ListCredentials',
      'SaveCredential',
    ])
  })

  it('sends the standard headers, a pretty-printed JSON body and parses the answer', async () => {
    // The content type carries a charset parameter, so the answer is parsed only if JSON is
    // recognised with parameters after the media type.
    server.respond(json(201, { id: 'c1' }, 'application/json; charset=utf-8'))
    const result = await client().SaveCredential({
      params: { a: 1, nested: { list: [1, null] }, skipped: undefined, empty: {} },
      authorization: 'Bearer t',
      storageRegion: 'ap-south-1',
    })
    expect(result).toEqual({ body: { id: 'c1' }, status: 201 })
    const [request] = server.requests
    expect(request!.method).toBe('POST')
    expect(request!.url).toBe('/api/v1/credentials')
    expect(request!.headers).toMatchObject({
      accept: 'application/json',
      'api-key': 'access-key',
      'content-type': 'application/json',
      'x-sdk-version': '1.2.3',
      authorization: 'Bearer t',
      'x-dst-region': 'ap-south-1',
    })
    // The exact text, indented by two spaces. The undefined member is gone, while the null inside
    // the list and the empty object stay.
    expect(request!.body).toBe(
      '{\n  "a": 1,\n  "nested": {\n    "list": [\n      1,\n      null\n    ]\n  },\n  "empty": {}\n}',
    )
  })

  // The two calls differ only in their parameters: without `params` the body is empty, whereas an
  // empty `params` object is still sent as `{}`.
  it('sends "unknown" without an SDK version, no Authorization when empty, no body without params', async () => {
    await createClient(methods, server.url, { accessApiKey: 'k' }).SaveCredential({ authorization: '' })
    await client().SaveCredential({ params: {} })
    const [bare, empty] = server.requests
    expect(bare!.headers['x-sdk-version']).toBe('unknown')
    expect(bare!.headers.authorization).toBeUndefined()
    expect(bare!.headers['x-dst-region']).toBeUndefined()
    expect(bare!.body).toBe('')
    expect(empty!.body).toBe('{}')
  })

  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a question mark', 'a?b=1', 'a%3Fb=1'],
    ['a hash', 'a#b', 'a%23b'],
    ['a percent sign', '100%', '100%25'],
    ['something that looks encoded already', 'a%2Fb', 'a%252Fb'],
    ['a parent reference', '../admin', '..%2Fadmin'],
    ['spaces and unicode', 'é x', '%C3%A9%20x'],
    ['a DID, whose colons stay', 'did:ethr:0xAbC123', 'did:ethr:0xAbC123'],
    [
      'a DID URL with parameters',
      'did:elem:Ei1;elem:initial-state=eyJ0',
      'did:elem:Ei1;elem:initial-state=eyJ0',
    ],
    ['an "@"', 'user@example.com', 'user@example.com'],
    ['every sub-delimiter and unreserved mark', "!$&'()*+,;=-._~", "!$&'()*+,;=-._~"],
    ['quotes, brackets and backslashes', '"<[\\]>`{|}^', '%22%3C%5B%5C%5D%3E%60%7B%7C%7D%5E'],
    ['control characters', 'a\nb\u0000', 'a%0Ab%00'],
  ])('percent-encodes a path parameter with %s as one segment', async (_label, value, wire) => {
    await client().GetCredential({ pathParams: { id: value } })
    expect(server.requests[0]!.url).toBe(`/api/v1/credentials/${wire}`)
    // Decoding has to give back the value exactly. That is why a text such as `a%2Fb` has its
    // percent sign encoded again, to `a%252Fb`: left alone it would decode to `a/b`. Taking the
    // last piece after splitting at slashes works only because a slash inside the value was
    // encoded.
    expect(decodeURIComponent(server.requests[0]!.url.split('/').pop()!)).toBe(value)
  })

  // Encoding cannot rescue `.` and `..`: URL parsers resolve them as dot segments even when
  // written as `%2E`, so the request would go to another path. `../admin` in the table above is
  // different, since its encoded slash makes it one ordinary segment.
  it.each([['.'], ['..'], [''], [undefined]])(
    'refuses the path parameter %p before sending',
    async (value) => {
      await expect(client().GetCredential({ pathParams: { id: value } })).rejects.toThrow(
        /Path parameter "id"/,
      )
      expect(server.requests).toHaveLength(0)
    },
  )

  it('fills several placeholders and serialises query parameters in insertion order', async () => {
    // The 0 is deliberate input: it has to fill its placeholder as "0" and not be taken for a
    // missing value.
    await client().GetRange({ pathParams: { start: 0, end: 99 } })
    // Queries follow the form rules, not the path rules above. `a b&c` becomes `a+b%26c`, and
    // `*-._~!` becomes `*-._%7E%21`, although a path keeps `~` and `!` as they are.
    await client().ListCredentials({ queryParams: { type: 'a b&c', z: 1, 'ñ=': '*-._~!' } })
    // URLSearchParams is the standard's own serialiser: an independent oracle for ours.
    const standard = new URLSearchParams({ type: 'a b&c', z: '1', 'ñ=': '*-._~!' }).toString()
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/data/0/99',
      `/api/v1/credentials?${standard}`,
    ])
  })

  // Simply joining a base of "/" with the path would give `//migration/started`; both rows have to
  // end in a single leading slash.
  it.each([
    ['"/"', '/', '/migration/started'],
    ['the empty text', '', '/migration/started'],
  ])('adds no prefix when the base path is %s', async (_label, base, wire) => {
    const table = createClientMethods<'Started'>({
      servers: [{ url: base }],
      paths: { '/migration/started': { get: { operationId: 'Started' } } },
    })
    await createClient(table, server.url, {}).Started()
    expect(server.requests[0]!.url).toBe(wire)
  })

  // In both cases the body is an empty object and not undefined or the raw text, so a caller can
  // read members of it without a check.
  it('yields an empty body for a 204 or a non-JSON success', async () => {
    server.respond((_request, response) => {
      response.writeHead(204)
      response.end()
    })
    expect(await client().DeleteCredential({ pathParams: { id: 'x' } })).toEqual({ body: {}, status: 204 })
    server.respond(json(200, 'plain', 'text/plain'))
    expect(await client().GetCredential({ pathParams: { id: 'x' } })).toEqual({ body: {}, status: 200 })
  })

  it('turns a service error document into an SdkError with its code, message, context and status', async () => {
    server.respond(json(404, { code: 'AVT-2', message: 'Credential not found', context: { id: 'x' } }))
    const error = await client()
      .GetCredential({ pathParams: { id: 'x' } })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SdkError)
    expect(error).toMatchObject({
      code: 'AVT-2',
      message: 'Credential not found',
      context: { id: 'x' },
      httpStatusCode: 404,
    })
    // The original error keeps the service's own code and the status next to the values copied to
    // the outer error.
    expect((error as SdkError).originalError).toMatchObject({ code: 'AVT-2', httpStatusCode: 404 })
  })

  it('keeps the status of an error answer that is JSON but no error document', async () => {
    // A list is valid JSON but has no code or message, so both are made from the status: 502 gives
    // the code `HTTP-502`.
    server.respond(json(502, ['upstream']))
    await expect(client().ListCredentials()).rejects.toMatchObject({
      code: 'HTTP-502',
      httpStatusCode: 502,
      message: 'TestApiService ListCredentials failed with HTTP status 502',
    })
  })

  // The success row has to declare JSON: as the test for non-JSON successes shows, a 200 of
  // another type gives an empty body and no error. The error row fails although it is declared as
  // HTML.
  it.each([
    ['an error answer', 500, 'text/html'],
    ['a success', 200, 'application/json'],
  ])('names the service and operation when %s is not valid JSON', async (_label, status, type) => {
    server.respond((_request, response) => {
      response.writeHead(status, { 'content-type': type })
      response.end('<html>oops</html>')
    })
    const error = await client()
      .ListCredentials()
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServiceRequestError)
    expect(error).toMatchObject({
      message: `TestApiService ListCredentials: the service answered ${status} with a body that is not valid JSON`,
      httpStatusCode: status,
      reason: 'invalid-json',
    })
  })

  it.each([
    ['before the answer', (response: ServerResponse) => response.socket?.destroy()],
    [
      'in the middle of the body',
      (response: ServerResponse) => {
        // 100 bytes are announced but only the 11 of `{"partial":` are written, so the client can
        // tell that the body was cut off.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' })
        response.write('{"partial":')
        // Destroying the socket one turn of the event loop later gives the headers and the first
        // bytes a chance to leave. Done at once, this would be much the same case as the row
        // before.
        setImmediate(() => response.socket?.destroy())
      },
    ],
  ])('names the service and operation when the connection drops %s', async (_label, drop) => {
    server.respond((_request, response) => drop(response))
    const error = await client()
      .ListCredentials()
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ServiceRequestError)
    expect(error).toMatchObject({
      reason: 'connection',
      message: 'TestApiService ListCredentials: the connection to the service failed',
    })
  })

  it('gives up on a service that does not answer in time', async () => {
    // This handler never ends the response, so only the client's own limit can finish the call.
    server.respond(() => undefined)
    await expect(client({ timeoutMs: 50 }).ListCredentials()).rejects.toMatchObject({
      reason: 'timeout',
      message: 'TestApiService ListCredentials: the service did not answer within 50 ms',
    })
  })

  it('fails before sending without a service URL, with a relative one, or without fetch', async () => {
    await expect(createClient(methods, '', {}).ListCredentials()).rejects.toThrow('Service URL is empty')
    await expect(createClient(methods, undefined, {}).ListCredentials()).rejects.toThrow(
      'Service URL is empty',
    )
    await expect(createClient(methods, 'relative/path', {}).ListCredentials()).rejects.toThrow('Invalid URL')
    // Removed last, so that the URL failures above are seen while fetch still works. The
    // `beforeEach` hook puts it back for the next test.
    setFetchImpl(undefined as never)
    await expect(client().ListCredentials()).rejects.toThrow('fetch is not configured')
    expect(server.requests).toHaveLength(0)
  })

  it('lets serviceUrl win over an option of the same name', async () => {
    // Names under `.invalid` never resolve, so a request can be recorded here only if the third
    // argument was used.
    await createClient(methods, server.url, { serviceUrl: 'http://elsewhere.invalid' }).ListCredentials()
    expect(server.requests).toHaveLength(1)
  })

  describe('DID-auth clients', () => {
    // A token source that records each request token it signs. The number of signatures ends up in
    // the response token, which tells a first token from a second. It reports expiry as soon as
    // `expiredAfter` tokens were signed: with 1, the first token counts as expired at the next
    // check; with the default of Infinity none does.
    function adapter(expiredAfter = Infinity): DidAuthTokenSource & { signed: string[] } {
      const signed: string[] = []
      return {
        did: 'did:elem:wallet',
        signed,
        async createDidAuthResponseToken(requestToken) {
          signed.push(requestToken)
          return `response-for-${requestToken}-${signed.length}`
        },
        isResponseTokenExpired: () => signed.length >= expiredAfter,
      }
    }

    // The token request is taken out of the table and handed over separately, so the finished
    // client offers the other operations but not that one. Each call makes a new session, so no
    // token carries over between tests.
    function didAuthClient(source: DidAuthTokenSource) {
      const { CreateDidAuthRequest, ...rest } = methods
      const wrapped = wrapWithDidAuth(CreateDidAuthRequest, rest)
      return createDidAuthClient(wrapped, createDidAuthSession(source), server.url, { accessApiKey: 'k' })
    }

    // Runs after the outer hook and replaces its answer. The token is sent as a JSON text, quotes
    // included, because the client parses the body.
    beforeEach(() =>
      server.respond((request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' })
        response.end(request.url.endsWith('/did-auth/request') ? '"request-token"' : '{"ok":true}')
      }),
    )

    it('asks for one token, reuses it while valid, and sends it bare', async () => {
      const source = adapter()
      const c = didAuthClient(source)
      expect((c as unknown as Record<string, unknown>).CreateDidAuthRequest).toBeUndefined()
      // The caller's own authorization gives way to the response token, which is sent without a
      // "Bearer " prefix.
      await c.ListCredentials({ authorization: 'replaced' })
      await c.GetCredential({ pathParams: { id: '1' } })
      const urls = server.requests.map((r) => r.url)
      expect(urls).toEqual(['/api/v1/did-auth/request', '/api/v1/credentials', '/api/v1/credentials/1'])
      expect(JSON.parse(server.requests[0]!.body)).toEqual({ audienceDid: 'did:elem:wallet' })
      expect(server.requests[0]!.headers.authorization).toBeUndefined()
      expect(server.requests[1]!.headers.authorization).toBe('response-for-request-token-1')
      expect(server.requests[2]!.headers.authorization).toBe('response-for-request-token-1')
    })

    it('fetches a new token once the adapter reports the old one expired', async () => {
      const c = didAuthClient(adapter(1))
      await c.ListCredentials()
      await c.ListCredentials()
      expect(server.requests.filter((r) => r.url.endsWith('/did-auth/request'))).toHaveLength(2)
      // The requests alternate: token, list, token, list. Index 3 is therefore the second list
      // call, which has to carry the second token.
      expect(server.requests[3]!.headers.authorization).toBe('response-for-request-token-2')
    })

    it('does not send the operation when the token request fails', async () => {
      // Every URL now answers 401, so an operation sent in spite of the failed token request would
      // show up as a second recorded URL.
      server.respond(json(401, { code: 'DAU-1', message: 'nope', context: {} }))
      await expect(didAuthClient(adapter()).ListCredentials()).rejects.toMatchObject({ code: 'DAU-1' })
      expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/did-auth/request'])
    })
  })
})
