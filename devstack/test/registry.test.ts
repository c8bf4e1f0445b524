/*
 * Runs the registry service in a devstack on each kind of store and drives it with the clients of
 * the core library, falling back to plain fetch where a client could not send the bad input.
 * "jolo" documents are signed, stored and then anchored by a signed transaction with a nonce,
 * while "elem" DIDs carry their first state in the DID itself. The tests of one kind share a stack
 * and its database, so they work with different seeds and check refusals by error code and, in
 * places, by what is left in the tables.
 */
import {
  DidDocumentService,
  defaultContext,
  DidResolver,
  ElemAnchoredDidDocumentService,
  ElemDidDocumentBuilder,
  extendSeedWithDid,
  extractSDKVersion,
  getOptionsFromEnvironment,
  KeysService,
  LocalKeyVault,
  RegistryApiService,
  SdkError,
  setFetchImpl,
  useNativeFetch,
  type DidDocument,
  type FetchFunction,
} from '@tavo/core'
import { bytesToHex } from '@noble/hashes/utils.js'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { RunningDevstack } from '../src'
import { countRows, startStackOn, storeKinds } from './support/storeKinds'
import { accessKeyOf } from '../src/apiKey'
import { registryService } from '../src/services/registry'
import { anchorJolo, keysFor } from './support/joloAnchor'

const apiKey = '11111111-2222-4333-8444-555555555555'
/**
 * Repeats a two-digit hex byte into a 32-byte seed: '01' gives 64 hex digits. The byte decides the
 * DID, so a new test that stores something should take a byte no other test uses, or it meets
 * documents and nonces already there.
 */
const seedHex = (byte: string) => byte.repeat(32)

/**
 * Turns a failure into a value that can be matched. A promise that succeeds gives undefined, so
 * the error checks of the callers then fail instead of passing silently. The handler is attached
 * at once, which keeps a rejection from going unhandled while another one is awaited.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  )

describe.each(storeKinds())('devstack registry through RegistryApiService on %s', (kind) => {
  let stack: RunningDevstack
  let registry: RegistryApiService
  let registryUrl: string

  beforeAll(async () => {
    useNativeFetch()
    // The body limit is 64 KB; the size cases at the end of the file are built around it, so
    // changing it can change which error they get.
    stack = await startStackOn(kind, { apiKey, services: [registryService], bodyLimit: 64 * 1024 })
    registryUrl = `${stack.url}/corvanta-registry`
    registry = new RegistryApiService({ registryUrl, accessApiKey: accessKeyOf(apiKey), sdkVersion: 'test' })
  })
  afterAll(() => stack.close())

  it.each([
    ['missing', undefined, 401],
    ['wrong', accessKeyOf('some other app'), 401],
    ['right', accessKeyOf(apiKey), 404],
  ])('checks a %s Api-Key', async (_label, accessApiKey, status) => {
    const client = new RegistryApiService({ registryUrl, accessApiKey })
    // This DID is not stored, so a 404 is the proof that the key was accepted: the request got
    // past the key check and reached the lookup.
    const error = (await rejection(client.resolveDid({ did: 'did:jolo:' + 'ab'.repeat(32) }))) as SdkError
    expect(error).toBeInstanceOf(SdkError)
    expect(error.httpStatusCode).toBe(status)
    expect(error.code).toBe(status === 401 ? 'UNAUTHORIZED' : 'DID_NOT_FOUND')
  })

  it('is reached through the options of a core pointed at the stack by TAVO_STACK_URL', async () => {
    // The variable belongs to the whole process, so the old value is kept and put back even when
    // an expectation fails.
    const before = process.env.TAVO_STACK_URL
    process.env.TAVO_STACK_URL = stack.url
    try {
      const options = getOptionsFromEnvironment({ env: 'dev', apiKey })
      expect(options.basicOptions.registryUrl).toBe(registryUrl)
      const client = new RegistryApiService({
        registryUrl: options.basicOptions.registryUrl,
        accessApiKey: options.accessApiKey,
        sdkVersion: extractSDKVersion(),
      })
      const keys = await keysFor(`${seedHex('21')}++elem`)
      const { did, didDocument } = await new ElemDidDocumentBuilder(
        new LocalKeyVault(keys),
      ).buildDidDocumentInfo()
      // A long-form DID resolves without being anchored, so this needs no preparation and succeeds
      // only if both the address and the access key from the options are right.
      expect((await client.resolveDid({ did })).body.didDocument).toEqual(didDocument)
    } finally {
      // Assigning undefined to a process.env member would store the text 'undefined', so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.TAVO_STACK_URL
      else process.env.TAVO_STACK_URL = before
    }
  })

  describe('"jolo"', () => {
    it("stores, anchors and resolves a signed document, counting the anchoring key's transactions", async () => {
      const keys = await keysFor(`${seedHex('01')}++jolo`)
      const result = await anchorJolo(registry, keys)
      expect(result.anchored).toBe(result.did)
      expect(result.address).toMatch(/^[0-9a-f]{64}$/)
      const { body, status } = await registry.resolveDid({ did: result.did })
      expect(status).toBe(200)
      expect(body.didDocument).toEqual(result.signed)
      // Transactions are counted per anchoring key, which is derived from the seed and is asked
      // for here by its public key in hex.
      const anchorKey = bytesToHex(KeysService.getAnchorTransactionPublicKey(result.seed, 'jolo'))
      expect((await registry.transactionCount({ ethereumPublicKeyHex: anchorKey })).body).toEqual({
        transactionCount: 1,
      })

      // An update anchors a new document with the next nonce; the DID then resolves to it.
      const update = await anchorJolo(registry, keys, 1)
      expect((await registry.resolveDid({ did: result.did })).body.didDocument).toEqual(update.signed)
      // The count is also the next nonce to use: it was 1 after the first anchoring, the update
      // used nonce 1, and now it is 2.
      expect(
        (await registry.transactionCount({ ethereumPublicKeyHex: anchorKey })).body.transactionCount,
      ).toBe(2)
    })

    it('stores a document once under its content address', async () => {
      const keys = await keysFor(`${seedHex('02')}++jolo`)
      const { didDocument } =
        await DidDocumentService.createDidDocumentService(keys).buildDidDocumentForRegister()
      const signed = await keys.signDidDocument(didDocument)
      const first = await registry.putDocumentInIpfs({ document: signed })
      const again = await registry.putDocumentInIpfs({ document: signed })
      // Putting the same document again is not an error and gives the same hash, so a client may
      // repeat the call.
      expect(again.body.hash).toBe(first.body.hash)
    })

    // Each row gives a change to the document and whether it is signed first. With true the change
    // is made after signing, so the proof no longer fits what is sent; with false no proof is
    // there at all.
    it.each([
      ['an unsigned document', (d: DidDocument) => d, false],
      [
        'a changed member after signing',
        (d: DidDocument) => ({ ...d, created: '2001-01-01T00:00:00.000Z' }),
        true,
      ],
      [
        "a key that is not the DID's",
        (d: DidDocument) => ({ ...d, id: 'did:jolo:' + 'cd'.repeat(32) }),
        true,
      ],
      [
        'a proof by an unknown key',
        (d: DidDocument) => ({ ...d, proof: { ...d.proof, creator: `${d.id}#keys-9` } }),
        true,
      ],
      [
        'a remote context',
        (d: DidDocument) => ({ ...d, '@context': 'http://127.0.0.1:9/context.jsonld' }),
        true,
      ],
    ])('refuses %s', async (_label, change, sign) => {
      const keys = await keysFor(`${seedHex('03')}++jolo`)
      const { didDocument } =
        await DidDocumentService.createDidDocumentService(keys).buildDidDocumentForRegister()
      const document = sign ? change(await keys.signDidDocument(didDocument)) : change(didDocument)
      const error = await rejection(registry.putDocumentInIpfs({ document }))
      expect(error).toMatchObject({ code: 'INVALID_DID_DOCUMENT', httpStatusCode: 400 })
      // The count uses the id of the changed document, which in the row with a foreign id is not
      // the DID of the keys. Zero rows show that the refusal came before anything was stored.
      expect(await countRows(stack, 'registry_documents', 'did', document.id)).toBe(0)
    })

    it('never fetches a remote context on behalf of a document', async () => {
      let contextRequests = 0
      const contextServer = createServer((_request, response) => {
        // Counts the hits on the context address. The reply is the usual first context, so signing
        // with this address works and the proof itself gives no reason for the refusal.
        contextRequests++
        response.writeHead(200, { 'content-type': 'application/ld+json' })
        response.end(JSON.stringify({ '@context': defaultContext[0] }))
      })
      // Port 0 lets the system choose a free port, so the address can be read only once the server
      // is listening.
      await new Promise<void>((resolve) => contextServer.listen(0, '127.0.0.1', resolve))
      try {
        const contextUrl = `http://127.0.0.1:${(contextServer.address() as AddressInfo).port}/context.jsonld`
        const keys = await keysFor(`${seedHex('08')}++jolo`)
        const { didDocument } =
          await DidDocumentService.createDidDocumentService(keys).buildDidDocumentForRegister()
        // Signed properly by the wallet, which loads the context itself.
        const signed = await keys.signDidDocument({ ...didDocument, '@context': contextUrl })
        // Signing must have hit the server at least once, which shows that the address works and
        // the counter counts. The same number after the put then means that the registry made no
        // request of its own.
        const fetchedBySigning = contextRequests
        expect(fetchedBySigning).toBeGreaterThan(0)
        expect(await rejection(registry.putDocumentInIpfs({ document: signed }))).toMatchObject({
          code: 'INVALID_DID_DOCUMENT',
        })
        expect(contextRequests).toBe(fetchedBySigning)
      } finally {
        await new Promise((resolve) => contextServer.close(resolve))
      }
    })

    it('refuses a replayed anchor, an unknown transaction, another key and bad signatures without changing anything', async () => {
      const keys = await keysFor(`${seedHex('04')}++jolo`)
      const done = await anchorJolo(registry, keys)
      const anchorKey = bytesToHex(KeysService.getAnchorTransactionPublicKey(done.seed, 'jolo'))
      const other = bytesToHex(KeysService.getAnchorTransactionPublicKey(seedHex('05'), 'jolo'))
      // Repeats the anchoring that anchorJolo has just completed, with nonce 0 and the signature
      // over its digest. The cases below change one thing or a few in it.
      const base = {
        did: done.did,
        didDocumentAddress: done.address,
        ethereumPublicKeyHex: anchorKey,
        transactionSignatureJson: await keys.createTransactionSignature(done.digestHex, done.seed),
        nonce: 0,
      }
      // Creates the transaction for nonce 1 without anchoring it. The cases with nonce 1 need it,
      // since they would otherwise stop at TRANSACTION_NOT_FOUND before their signature or key is
      // looked at.
      const { body: next } = await registry.createAnchorTransaction({
        did: done.did,
        nonce: 1,
        didDocumentAddress: done.address,
      })
      // One anchoring is done, so nonce 0 is used up and nonce 7 has no transaction. Nonce 1 has
      // one, but the signature in base covers the digest of nonce 0 and does not fit. In the
      // fourth case the other key signs the right digest, so what remains wrong is that it does
      // not control the DID.
      const cases: [Record<string, unknown>, string][] = [
        [base, 'NONCE_MISMATCH'],
        [{ ...base, nonce: 7 }, 'TRANSACTION_NOT_FOUND'],
        [{ ...base, nonce: 1 }, 'INVALID_TRANSACTION_SIGNATURE'],
        [
          {
            ...base,
            nonce: 1,
            transactionSignatureJson: await keys.createTransactionSignature(next.digestHex, seedHex('05')),
            ethereumPublicKeyHex: other,
          },
          'NOT_CONTROLLER',
        ],
        [{ ...base, nonce: 1, transactionSignatureJson: '{"r":"zz"}' }, 'INVALID_TRANSACTION_SIGNATURE'],
      ]
      for (const [input, code] of cases) {
        const error = await rejection(registry.anchorDid(input as never))
        expect(error).toMatchObject({ code })
      }
      // After all the refusals the key still counts one transaction and the DID still resolves to
      // its first document, so no failed attempt used up a nonce.
      expect(
        (await registry.transactionCount({ ethereumPublicKeyHex: anchorKey })).body.transactionCount,
      ).toBe(1)
      expect((await registry.resolveDid({ did: done.did })).body.didDocument).toEqual(done.signed)
    })

    it('lets only the first anchoring key update a DID', async () => {
      const keys = await keysFor(`${seedHex('06')}++jolo`)
      const done = await anchorJolo(registry, keys)
      const intruderSeed = seedHex('07')
      // Creating a transaction takes no key, so the intruder gets a real digest to sign. Its
      // signature and its nonce 0 are both in order for a key that has anchored nothing, which
      // leaves control of the DID as the reason for the 403.
      const { body: tx } = await registry.createAnchorTransaction({
        did: done.did,
        nonce: 0,
        didDocumentAddress: done.address,
      })
      const error = await rejection(
        registry.anchorDid({
          did: done.did,
          didDocumentAddress: done.address,
          ethereumPublicKeyHex: bytesToHex(KeysService.getAnchorTransactionPublicKey(intruderSeed, 'jolo')),
          transactionSignatureJson: await keys.createTransactionSignature(tx.digestHex, intruderSeed),
          nonce: 0,
        }),
      )
      expect(error).toMatchObject({ code: 'NOT_CONTROLLER', httpStatusCode: 403 })
    })
  })

  describe('"elem"', () => {
    // Gives the keys along with the builder, since a test may need the seed again to derive
    // further keys from it.
    async function builderFor(byte: string) {
      const keys = await keysFor(`${seedHex(byte)}++elem`)
      return { keys, builder: new ElemDidDocumentBuilder(new LocalKeyVault(keys)) }
    }

    it('resolves a long-form DID before anchoring and its short form only after', async () => {
      const { builder } = await builderFor('11')
      const { did, shortFormDid, didDocument } = await builder.buildDidDocumentInfo()
      // The long form contains the create operation, so the registry can build the document from
      // the DID alone. The short form is only a hash of that state and means nothing until the
      // state has been stored.
      expect((await registry.resolveDid({ did })).body.didDocument).toEqual(didDocument)
      expect(await rejection(registry.resolveDid({ did: shortFormDid }))).toMatchObject({
        code: 'DID_NOT_FOUND',
      })

      // An "elem" DID proves itself by the signed operation inside it, so the address, key and
      // signature that "jolo" needs are sent empty.
      const anchored = await registry.anchorDid({
        did,
        didDocumentAddress: '',
        ethereumPublicKeyHex: '',
        transactionSignatureJson: '',
        nonce: 0,
        anchoredDidElem: false,
      })
      expect(anchored.body.did).toBe(did)
      expect((await registry.resolveDid({ did: shortFormDid })).body.didDocument).toEqual(didDocument)
    })

    it('anchors an "elem-anchored" DID that the wallet resolves back through DidResolver', async () => {
      const { keys, builder } = await builderFor('12')
      const { did, shortFormDid, didDocument } = await builder.buildDidDocumentInfo()
      const { body } = await registry.anchorDid({
        did,
        didDocumentAddress: '',
        ethereumPublicKeyHex: '',
        transactionSignatureJson: '',
        nonce: 0,
        anchoredDidElem: true,
      })
      // With anchoredDidElem true the answer is the short form; with false, as in the test above,
      // it is the long form that was sent.
      expect(body.did).toBe(shortFormDid)

      // The extended seed carries the anchored DID next to the seed and method. The service made
      // from it then reports the short form as its own DID, and has to ask the registry for the
      // document.
      const extended = extendSeedWithDid(`${bytesToHex(keys.decryptSeed().seed)}++elem`, body.did)
      const anchoredKeys = await keysFor(extended)
      const service = DidDocumentService.createDidDocumentService(anchoredKeys)
      expect(service).toBeInstanceOf(ElemAnchoredDidDocumentService)
      expect(service.getMyDid()).toBe(shortFormDid)
      const resolver = new DidResolver({ registryUrl, accessApiKey: accessKeyOf(apiKey) })
      expect(await service.getDidDocument(resolver)).toEqual(didDocument)
    })

    it('makes one registry request for concurrent resolutions of one DID', async () => {
      const { did } = (await builderFor('16')).builder.getMyDidConfig()
      const native = globalThis.fetch as unknown as FetchFunction
      let requests = 0
      // Wraps the native fetch to count requests. The replacement acts on the core as a whole, so
      // the finally block has to undo it or later tests would run through this counter.
      setFetchImpl((url, request) => {
        requests++
        return native(url, request)
      })
      try {
        const resolver = new DidResolver({ registryUrl, accessApiKey: accessKeyOf(apiKey) })
        // Both calls start before either is awaited, so the second finds the first still under way
        // and shares its request. Awaiting them one after the other would not test this.
        const documents = await Promise.all([resolver.resolveDid(did), resolver.resolveDid(did)])
        expect(documents[0]).toEqual(documents[1])
        expect(documents[0]!.id).toBe(did.split(';')[0])
        expect(requests).toBe(1)
      } finally {
        useNativeFetch()
      }
    })

    // Cuts the DID at the first semicolon: 'did:elem:abc;elem:initial-state=xyz' becomes
    // 'did:elem:abc'.
    const shortFormOf = (did: string) => did.split(';')[0]!
    // The first row joins the short form of one DID to the state of another, so the hash does not
    // match the state. The last overwrites the final four characters of the state. A short form
    // alone is well formed but has no state to anchor, hence not found instead of invalid.
    it.each<[string, (did: string, other: string) => string, string]>([
      [
        'an initial state of another DID',
        (did, other) => `${shortFormOf(did)};${other.split(';')[1]}`,
        'INVALID_DID',
      ],
      ['a short form alone', (did) => shortFormOf(did), 'DID_NOT_FOUND'],
      ['a damaged initial state', (did) => did.slice(0, -4) + 'AAAA', 'INVALID_DID'],
    ])('refuses to anchor %s', async (_label, change, code) => {
      const { did } = (await builderFor('13')).builder.getMyDidConfig()
      const { did: other } = (await builderFor('14')).builder.getMyDidConfig()
      const error = await rejection(
        registry.anchorDid({
          did: change(did, other),
          didDocumentAddress: '',
          ethereumPublicKeyHex: '',
          transactionSignatureJson: '',
        }),
      )
      expect(error).toMatchObject({ code })
      expect(await countRows(stack, 'registry_dids', 'did', shortFormOf(did))).toBe(0)
    })

    /** A long-form DID whose create operation is properly signed but holds what the caller gives. */
    async function signedLongFormDid(extra: Record<string, unknown>): Promise<string> {
      const { secp256k1 } = await import('@noble/curves/secp256k1.js')
      const { sha256 } = await import('@noble/hashes/sha2.js')
      // A fixed key makes the result repeatable: the same extra members give the same DID.
      const privateKey = new Uint8Array(32).fill(7)
      const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
      const header = b64({ kid: '#primary', operation: 'create', alg: 'ES256K' })
      const payload = b64({
        publicKey: [
          {
            id: '#primary',
            usage: 'signing',
            type: 'Secp256k1VerificationKey2018',
            publicKeyHex: bytesToHex(secp256k1.getPublicKey(privateKey, true)),
          },
        ],
        ...extra,
      })
      // The signature covers the two base64url texts joined by a dot, as in a JWS, and not the
      // JSON behind them. The digest is already made here, so prehash is off; hashing it a second
      // time would give a signature that does not verify.
      const digest = sha256(new TextEncoder().encode(`${header}.${payload}`))
      const signature = Buffer.from(secp256k1.sign(digest, privateKey, { prehash: false })).toString(
        'base64url',
      )
      const state = b64({ protected: header, payload, signature })
      // The suffix is two fixed bytes followed by the SHA-256 of the state's base64url text, 34
      // bytes in all. It must be computed last, because a change anywhere in the state changes the
      // short form.
      const suffix = Buffer.concat([
        Buffer.from([0x12, 0x20]),
        Buffer.from(sha256(new TextEncoder().encode(state))),
      ])
      return `did:elem:${suffix.toString('base64url')};elem:initial-state=${state}`
    }

    it.each([
      ['an authentication that is not a list', { authentication: '#primary' }],
      ['an assertionMethod that is not a list', { assertionMethod: { id: '#primary' } }],
      ['an authentication holding a non-text', { authentication: [7] }],
    ])('refuses a validly signed long-form DID with %s on every route', async (_label, extra) => {
      const did = await signedLongFormDid(extra)
      const body = JSON.stringify({
        did,
        didDocumentAddress: '',
        ethereumPublicKeyHex: '',
        transactionSignatureJson: '',
      })
      // Both anchoring routes and the resolving route must turn the DID down in the same way, as
      // each of them reads the state the caller sent.
      for (const [path, sent] of [
        ['anchor-did-element', body],
        ['anchor-did', body],
        ['resolve-did', JSON.stringify({ did })],
      ]) {
        const response = await fetch(`${registryUrl}/api/v1/did/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'api-key': accessKeyOf(apiKey) },
          body: sent,
        })
        // The path is compared along with the status so that a failure names the route it came
        // from.
        expect([path, response.status]).toEqual([path, 400])
        expect(await response.json()).toMatchObject({ code: 'INVALID_DID' })
      }
      // The same operation with lists is a DID the registry takes.
      const good = await signedLongFormDid({ authentication: ['#primary'], assertionMethod: ['#primary'] })
      // The '#primary' in the operation is relative; in the resolved document it comes back with
      // the short form in front.
      expect((await registry.resolveDid({ did: good })).body.didDocument).toMatchObject({
        authentication: [`${good.split(';')[0]}#primary`],
      })
    })

    it('refuses a long-form DID whose operation is signed by another key', async () => {
      const { did } = (await builderFor('15')).builder.getMyDidConfig()
      const [shortForm, parameter] = did.split(';elem:initial-state=') as [string, string]
      const operation = JSON.parse(Buffer.from(parameter, 'base64url').toString('utf8'))
      // Only the signature is replaced, by 64 bytes of the right length that do not sign the
      // operation.
      const forgedSignature = Buffer.from(new Uint8Array(64).fill(1)).toString('base64url')
      const forged = Buffer.from(JSON.stringify({ ...operation, signature: forgedSignature })).toString(
        'base64url',
      )
      const { sha256 } = await import('@noble/hashes/sha2.js')
      // The suffix is computed anew over the forged state, so hash and state agree and the
      // signature is the one thing left to refuse. Keeping the old suffix would test the hash
      // check instead.
      const suffix = Buffer.concat([
        Buffer.from([0x12, 0x20]),
        Buffer.from(sha256(new TextEncoder().encode(forged))),
      ])
      const forgedDid = `did:elem:${suffix.toString('base64url')};elem:initial-state=${forged}`
      expect(shortForm).not.toBe(forgedDid.split(';')[0])
      // Each refusal is caught as it is made: the second may come while the first is awaited.
      for (const refusal of [
        rejection(registry.resolveDid({ did: forgedDid })),
        rejection(
          registry.anchorDid({
            did: forgedDid,
            didDocumentAddress: '',
            ethereumPublicKeyHex: '',
            transactionSignatureJson: '',
          }),
        ),
      ])
        expect(await refusal).toMatchObject({ code: 'INVALID_DID', httpStatusCode: 400 })
    })
  })

  describe('bad requests', () => {
    // Sends the text as it is, without the client, so that broken JSON and wrong types reach the
    // service. The access key is right, so a refusal is not about the key.
    const post = (path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${registryUrl}/api/v1/did/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-key': accessKeyOf(apiKey), ...headers },
        body,
      })

    // The rows follow the order of the checks: text that does not parse is BAD_REQUEST, a wrong
    // shape or type is VALIDATION_ERROR, and only a well-formed request gets as far as a 404. A
    // did:web DID passes the method check and is merely unknown, unlike did:ethr.
    it.each([
      ['malformed JSON', 'resolve-did', '{"did":', 400, 'BAD_REQUEST'],
      ['a list instead of a record', 'resolve-did', '["did:jolo:x"]', 400, 'VALIDATION_ERROR'],
      ['a number for the DID', 'resolve-did', '{"did":42}', 400, 'VALIDATION_ERROR'],
      ['a DID of another method', 'resolve-did', '{"did":"did:ethr:0x1"}', 400, 'VALIDATION_ERROR'],
      ['an unknown member', 'resolve-did', '{"did":"did:jolo:x","extra":1}', 400, 'VALIDATION_ERROR'],
      ['an unknown DID', 'resolve-did', '{"did":"did:jolo:x"}', 404, 'DID_NOT_FOUND'],
      ['a did:web DID', 'resolve-did', '{"did":"did:web:example.com"}', 404, 'DID_NOT_FOUND'],
      [
        'a text nonce',
        'anchor-transaction',
        '{"did":"did:jolo:x","nonce":"0","didDocumentAddress":"a"}',
        400,
        'VALIDATION_ERROR',
      ],
      [
        'a negative nonce',
        'anchor-transaction',
        '{"did":"did:jolo:x","nonce":-1,"didDocumentAddress":"a"}',
        400,
        'VALIDATION_ERROR',
      ],
      [
        'an unknown address',
        'anchor-transaction',
        '{"did":"did:jolo:x","nonce":0,"didDocumentAddress":"a"}',
        404,
        'DOCUMENT_NOT_FOUND',
      ],
      [
        'a key that is not a point',
        'transaction-count',
        '{"ethereumPublicKeyHex":"02ff"}',
        400,
        'VALIDATION_ERROR',
      ],
      [
        'a document that is not "jolo"',
        'put-in-ipfs',
        '{"document":{"id":"did:elem:x"}}',
        400,
        'UNSUPPORTED_DID_METHOD',
      ],
      ['a missing document', 'put-in-ipfs', '{}', 400, 'VALIDATION_ERROR'],
      [
        'an oversized body',
        'put-in-ipfs',
        JSON.stringify({ document: { id: 'x'.repeat(70 * 1024) } }),
        413,
        'PAYLOAD_TOO_LARGE',
      ],
    ])('answers %s in the service error shape', async (_label, path, body, status, code) => {
      const response = await post(path, body)
      expect(response.status).toBe(status)
      // toEqual allows no further members with a value, so every error keeps to exactly these
      // three.
      expect(await response.json()).toEqual({
        code,
        message: expect.any(String),
        context: expect.any(Object),
      })
    })

    // A document is checked for what is cheap (size, shape, a proof naming a key of the DID) before its
    // JSON-LD digest, whose cost grows with the document and holds up every other request meanwhile.
    it.each([
      ['a document far over the body limit of its route', 24_000, true, 413, 'PAYLOAD_TOO_LARGE'],
      ['a document over the document limit', 200, true, 413, 'DOCUMENT_TOO_LARGE'],
      ['a document just under the limit, with a wrong proof', 100, true, 400, 'INVALID_DID_DOCUMENT'],
      ['an unsigned document', 100, false, 400, 'INVALID_DID_DOCUMENT'],
    ])('refuses %s', async (_label, extraKeys, withProof, status, code) => {
      const keys = await keysFor(`${seedHex('31')}++jolo`)
      const { didDocument } =
        await DidDocumentService.createDidDocumentService(keys).buildDidDocumentForRegister()
      const signed = (await keys.signDidDocument(didDocument)) as DidDocument & { publicKey: unknown[] }
      // The keys are added after signing, so even the document that keeps its proof no longer
      // matches it. Each key takes about 250 bytes when indented: 100 make some 25 KB, 200 some 50
      // KB, which is still under the 64 KB body limit and so meets the document limit, and 24,000
      // about 6 MB.
      const document: Record<string, unknown> = {
        ...signed,
        publicKey: [
          ...signed.publicKey,
          ...Array.from({ length: extraKeys }, (_, i) => ({
            id: `${signed.id}#k${i}`,
            type: 'Secp256k1VerificationKey2018',
            publicKeyHex: `02${'ab'.repeat(32)}`,
          })),
        ],
      }
      if (!withProof) delete document.proof
      const response = await post('put-in-ipfs', JSON.stringify({ document }, null, 2))
      expect(response.status).toBe(status)
      expect(await response.json()).toMatchObject({ code })
    })

    it('keeps answering after all of them', async () => {
      // Tests run in the order they are written, so this comes after the oversized and malformed
      // requests and shows that none of them brought the stack down.
      expect((await fetch(`${stack.url}/health`)).status).toBe(200)
    })
  })
})
