/*
 * Checks `RegistryApiService` against a local HTTP server: the operation table built from its
 * description, and the requests its methods put on the wire. One server runs for the whole suite
 * and gives the same JSON answer to each call. Its list of recorded requests is emptied before
 * each test, so index 0 is the request of the running test. The service is built with a base path
 * in its URL, which therefore has to show up in front of each operation path.
 */
import { useNativeFetch } from '../../src/common'
import { createOperationTable, RegistryApiService, registryApiDescription } from '../../src/clients'
import { json, startFixtureServer } from './httpFixture'

describe('RegistryApiService', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>
  beforeAll(async () => {
    useNativeFetch()
    server = await startFixtureServer()
    server.respond(json(200, { did: 'did:elem:x' }))
  })
  // Emptied in place, because the server goes on recording into this same array.
  beforeEach(() => (server.requests.length = 0))
  afterAll(() => server.close())

  // A function and not a constant: `server.url` is known only once `beforeAll` has run.
  const registry = () =>
    new RegistryApiService({
      registryUrl: `${server.url}/corvanta-registry`,
      accessApiKey: 'k',
      sdkVersion: '9',
    })

  it('describes every registry operation as a POST below /api/v1', () => {
    expect(createOperationTable(registryApiDescription)).toEqual({
      PutDocumentInIpfs: {
        path: '/api/v1/did/put-in-ipfs',
        method: 'post',
        operationId: 'PutDocumentInIpfs',
      },
      CreateAnchorTransaction: {
        path: '/api/v1/did/anchor-transaction',
        method: 'post',
        operationId: 'CreateAnchorTransaction',
      },
      TransactionCount: {
        path: '/api/v1/did/transaction-count',
        method: 'post',
        operationId: 'TransactionCount',
      },
      AnchorDid: { path: '/api/v1/did/anchor-did', method: 'post', operationId: 'AnchorDid' },
      ConvertToDidElement: {
        path: '/api/v1/did/convert-did-elem',
        method: 'post',
        operationId: 'ConvertToDidElement',
      },
      ResolveDid: { path: '/api/v1/did/resolve-did', method: 'post', operationId: 'ResolveDid' },
      AnchorDidElement: {
        path: '/api/v1/did/anchor-did-element',
        method: 'post',
        operationId: 'AnchorDidElement',
      },
      ResolveDidElement: {
        path: '/api/v1/did/resolve-did-element',
        method: 'post',
        operationId: 'ResolveDidElement',
      },
    })
  })

  it('sends exactly the six anchoring members, in order, dropping extras and absent ones', async () => {
    // Five of the six members are given, in the reverse of the wire order, plus `nonce` as
    // undefined and one unknown member. Empty texts count as present, so five keys are sent.
    const input = {
      extra: 'dropped',
      anchoredDidElem: true,
      transactionSignatureJson: '',
      ethereumPublicKeyHex: '',
      didDocumentAddress: '',
      did: 'did:elem:x',
      nonce: undefined,
    }
    const { body, status } = await registry().anchorDid(input)
    expect({ body, status }).toEqual({ body: { did: 'did:elem:x' }, status: 200 })
    expect(server.requests[0]!.url).toBe('/corvanta-registry/api/v1/did/anchor-did')
    // Parsing keeps the order of such keys, so comparing the key list checks the order too;
    // comparing objects would not.
    expect(Object.keys(JSON.parse(server.requests[0]!.body))).toEqual([
      'did',
      'didDocumentAddress',
      'ethereumPublicKeyHex',
      'transactionSignatureJson',
      'anchoredDidElem',
    ])
  })

  it.each([
    ['putDocumentInIpfs', { document: { id: 'did:jolo:1' } }, 'put-in-ipfs'],
    [
      'createAnchorTransaction',
      { did: 'did:jolo:1', nonce: 0, didDocumentAddress: 'a' },
      'anchor-transaction',
    ],
    ['transactionCount', { ethereumPublicKeyHex: '02ab' }, 'transaction-count'],
    ['resolveDid', { did: 'did:key:z6Mk' }, 'resolve-did'],
    ['resolveDid', { did: 'did:web:example.com' }, 'resolve-did'],
  ] as const)('%s sends %j unchanged', async (method, input, path) => {
    await (registry()[method] as (input: unknown) => Promise<unknown>)(input)
    const [request] = server.requests
    expect(request).toMatchObject({ method: 'POST', url: `/corvanta-registry/api/v1/did/${path}` })
    // The row with `nonce: 0` matters here: a filter that dropped falsy values instead of absent
    // ones would lose it.
    expect(JSON.parse(request!.body)).toEqual(input)
    expect(request!.headers).toMatchObject({ 'api-key': 'k', 'x-sdk-version': '9' })
    expect(request!.headers.authorization).toBeUndefined()
  })
})
