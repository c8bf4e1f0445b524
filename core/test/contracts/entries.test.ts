// The operations a caller reaches on the package's entries, called as their documentation has them.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import * as jose from 'jose'
import * as core from '@tavo/core'

const password = 'a long wallet password'

describe('the fetch slot on "@tavo/core"', () => {
  // Loading the platform-independent entry installs nothing; this file loads the others only further down.
  it('fails at once with "fetch is not configured" before a function is installed', async () => {
    // Must run while the slot is still empty, so it comes before the tests that install a
    // function. The exact message shows that the slot refused the call and no connection was
    // tried.
    await expect(core.fetch('http://127.0.0.1:9/never', { method: 'GET' })).rejects.toThrow(
      new Error('fetch is not configured'),
    )
  })

  it('forwards URL and request to the installed function and yields its answer; a later one replaces it', async () => {
    const seen: unknown[] = []
    const answer = { status: 204, headers: { get: () => null }, json: async () => ({}), text: async () => '' }
    // Records both arguments, so the test can see that the slot passes them on unchanged.
    core.setFetchImpl(async (url, request) => {
      seen.push([url, request])
      return answer
    })
    const request = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }
    // Compares by identity: the caller gets the very object the installed function returned, not a
    // wrapped or copied one.
    expect(await core.fetch('https://example.test/a', request)).toBe(answer)
    expect(seen).toEqual([['https://example.test/a', request]])

    // Only the status differs from the first function's answer, so 418 instead of 204 proves that
    // the later installation took over.
    core.setFetchImpl(async () => ({ ...answer, status: 418 }))
    expect((await core.fetch('https://example.test/b', {})).status).toBe(418)
  })

  describe('the platform entries', () => {
    let server: Server
    let url: string
    beforeAll(async () => {
      // Echoes the method and path, so the answer read back shows that the request really went
      // over HTTP and arrived as it was sent.
      server = createServer((request, response) => {
        response.setHeader('content-type', 'application/json')
        response.end(JSON.stringify({ method: request.method, path: request.url }))
      })
      // Port 0 lets the system pick a free port. The address can be read only once the server
      // listens, hence the wait before the URL is built.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    })
    afterAll(() => new Promise((resolve) => server.close(resolve)))

    it.each([
      ['@tavo/core/node', () => import('@tavo/core/node')],
      ['@tavo/core/mobile', () => import('@tavo/core/mobile')],
    ])('%s installs the platform fetch, and its fetch is the same slot', async (_entry, load) => {
      // A function that throws fills the slot first, so a successful request below can only come
      // from the platform fetch that replaced it.
      core.setFetchImpl(async () => {
        throw new Error('the replaced function was called')
      })
      const entry = await load()
      // Each entry installs on its first load; loading again later installs nothing more.
      entry.useNativeFetch()
      // Both names are one function, so whatever is installed through one entry is also used by
      // callers of the other.
      expect(entry.fetch).toBe(core.fetch)
      const response = await core.fetch(`${url}/health`, { method: 'GET', headers: {} })
      expect(response.status).toBe(200)
      expect(response.headers.get('Content-Type')).toBe('application/json')
      expect(await response.json()).toEqual({ method: 'GET', path: '/health' })
    })
  })
})

describe('the constants of options and environments', () => {
  it('has the environments, DID methods, password length and user pool region as documented', () => {
    expect(core.SUPPORTED_ENVIRONMENTS).toEqual(['dev', 'staging', 'prod'])
    expect(core.SUPPORTED_DID_METHODS).toEqual(['jolo', 'elem', 'elem-anchored'])
    expect([core.JOLO_DID_METHOD, core.ELEM_DID_METHOD, core.ELEM_ANCHORED_DID_METHOD]).toEqual([
      'jolo',
      'elem',
      'elem-anchored',
    ])
    expect(core.DEFAULT_DID_METHOD).toBe(core.ELEM_DID_METHOD)
    expect(core.MINIMUM_RECOMMENDED_PASSWORD_LENGTH).toBe(8)
    expect(core.DEFAULT_COGNITO_REGION).toBe('ap-southeast-1')
    expect(core.ADDITIONAL_DATA_SEPARATOR).toBe('++;additionalDataJson:')
  })

  it.each([
    [
      'dev',
      core.DEV_COGNITO_CLIENT_ID,
      core.DEV_COGNITO_USER_POOL_ID,
      core.DEV_PHONE_ISSUER_BASE_PATH,
      core.DEV_EMAIL_ISSUER_BASE_PATH,
    ],
    [
      'staging',
      core.STAGING_COGNITO_CLIENT_ID,
      core.STAGING_COGNITO_USER_POOL_ID,
      core.STAGING_PHONE_ISSUER_BASE_PATH,
      core.STAGING_EMAIL_ISSUER_BASE_PATH,
    ],
    [
      'prod',
      core.PROD_COGNITO_CLIENT_ID,
      core.PROD_COGNITO_USER_POOL_ID,
      core.PROD_PHONE_ISSUER_BASE_PATH,
      core.PROD_EMAIL_ISSUER_BASE_PATH,
    ],
  ])(
    '%s: the pool and client ids and issuer paths that its resolved options carry',
    (env, client, pool, phone, email) => {
      // Checks the shape of the identifiers only: 26 lower-case letters or digits here, and for
      // the pool the region, an underscore and nine letters or digits.
      expect(client).toMatch(/^[a-z0-9]{26}$/)
      expect(pool).toMatch(new RegExp(`^${core.DEFAULT_COGNITO_REGION}_[A-Za-z0-9]{9}$`))
      expect(phone).toMatch(/^https:\/\//)
      expect(email).toMatch(/^https:\/\//)
      // The variable is taken out for the call, so that a value set for the test run cannot
      // influence the resolved options, and is put back even when an assertion fails.
      const saved = process.env.TAVO_STACK_URL
      delete process.env.TAVO_STACK_URL
      try {
        const { basicOptions } = core.getOptionsFromEnvironment({
          env: env as core.EnvironmentName,
          apiKey: 'k',
        })
        expect(basicOptions).toMatchObject({
          clientId: client,
          userPoolId: pool,
          phoneIssuerBasePath: phone,
          emailIssuerBasePath: email,
        })
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was not set before simply stays deleted.
        if (saved !== undefined) process.env.TAVO_STACK_URL = saved
      }
    },
  )
})

describe('KeysService signs JWTs as the wallet it is made for', () => {
  // The payload arrives with a foreign iss and a stale kid, which signing has to overwrite. Each
  // call builds a new object, so one signer cannot see another's changes.
  const unsignedJwt = () => ({
    header: { alg: 'ES256K', typ: 'JWT' },
    payload: { jti: 'a1b2', typ: 'credentialRequest', iss: 'did:elem:someone-else', kid: 'stale' },
  })

  // The DID and key id come from a second key service, made from the encrypted seed and the
  // password, so the expected values do not depend on the keysService that is returned for
  // signing.
  async function wallet(method: 'elem' | 'jolo') {
    const seed = await core.generateSeedHexWithMethod(method)
    const { encryptedSeed, keysService } = await core.KeysService.fromSeedAndPassword(seed, password)
    const documents = core.DidDocumentService.createDidDocumentService(
      core.createKeysService(encryptedSeed, password),
    )
    return { encryptedSeed, keysService, did: documents.getMyDid(), keyId: documents.getKeyId(), documents }
  }

  it.each(['elem', 'jolo'] as const)(
    '%s: new KeysService(seed, password), fromSeedAndPassword and Corvanta.signJWTObject set iss and kid',
    async (method) => {
      const { encryptedSeed, keysService, did, keyId, documents } = await wallet(method)
      const made = new core.KeysService(encryptedSeed, password)
      // Without an argument the wallet's own key id is used. A given key id replaces kid alone;
      // iss stays the wallet's DID even when the key id names another DID.
      expect(made.getJWTAdditionalPayload()).toEqual({ iss: did, kid: keyId })
      expect(made.getJWTAdditionalPayload('did:x#other')).toEqual({ iss: did, kid: 'did:x#other' })

      // The three ways to sign start from equal payloads and must end with the same claims,
      // whether the key service is constructed, created by the factory or made inside the engine's
      // static method.
      const signers = [
        made.signJWT(unsignedJwt()),
        keysService.signJWT(unsignedJwt()),
        await core.Corvanta.signJWTObject(unsignedJwt(), encryptedSeed, password),
      ]
      const engine = new core.Corvanta({}, core.ecdsaCryptographyTools)
      const didDocument = await documents.getDidDocument()
      for (const signed of signers) {
        // The members jti and typ pass through untouched, while iss and kid are the wallet's
        // instead of the ones given.
        expect(signed.payload).toEqual({ jti: 'a1b2', typ: 'credentialRequest', iss: did, kid: keyId })
        const token = core.JwtService.encodeObjectToJWT(signed)
        // There is no request token, so the second argument is undefined. The wallet's DID
        // document is handed over because this engine is given no registry options.
        await expect(engine.validateJWT(token, undefined, didDocument)).resolves.toBeUndefined()
      }
      // The given key id is the one written, and the signature still holds.
      const withKeyId = made.signJWT(unsignedJwt(), `${did}#primary`)
      expect(withKeyId.payload.kid).toBe(`${did}#primary`)
    },
  )

  it("jose accepts the ES256K signature with the wallet's public key", async () => {
    const { encryptedSeed } = await wallet('elem')
    const keys = new core.KeysService(encryptedSeed, password)
    const token = core.JwtService.encodeObjectToJWT(keys.signJWT(unsignedJwt()))
    // Verification by a second library shows that the signature follows the standard and not
    // merely that the package agrees with itself. The wallet gives raw key bytes, so they are
    // turned into a JWK first.
    const publicKey = await jose.importJWK(secp256k1Jwk(keys.getOwnPublicKey()), 'ES256K')
    const { payload } = await jose.jwtVerify(token, publicKey, { algorithms: ['ES256K'] })
    expect(payload.iss).toBe(keys.getJWTAdditionalPayload().iss)
  })
})

describe('Corvanta.getIssuerForSigning(keyType, keysService, did, keyId)', () => {
  let keysService: core.KeysService
  let did: string
  let keyId: string
  let external: core.ExternalKey[]

  beforeAll(async () => {
    // Loaded here and not at the top of the file, because loading this entry installs a fetch
    // function, and the first test needs the slot empty.
    const { nodeCryptographyTools } = await import('@tavo/core/node')
    // The wallet's main key is always there; the RSA and BBS+ keys have to be requested, and are
    // later found among the external keys of the decrypted seed.
    const seed = await core.generateFullSeed(nodeCryptographyTools, 'elem', { keyTypes: ['rsa', 'bbs'] })
    ;({ keysService } = await core.KeysService.fromSeedAndPassword(seed, password))
    const documents = core.DidDocumentService.createDidDocumentService(keysService)
    did = documents.getMyDid()
    keyId = documents.getKeyId()
    external = keysService.decryptSeed().externalKeys ?? []
  })

  // If the seed lacks the type this yields undefined despite the assertion, and the test then
  // fails on reading the key's member.
  const keyOf = (type: string) => external.find((key) => key.type === type)!

  it('gives the record of each key type', () => {
    const engine = new core.Corvanta({})
    // The main key comes out of the key service as bytes but is expected in the record as hex;
    // external keys are expected just as the seed stores them.
    const hex = Buffer.from(keysService.getOwnPrivateKey()).toString('hex')
    expect(engine.getIssuerForSigning('ecdsa', keysService, did, keyId)).toEqual({
      did,
      keyId,
      privateKey: hex,
    })
    // For external keys only the part of the key id before "#" is kept and the fragment is
    // replaced, so an id ending in "#primary" becomes one ending in "#secondary".
    expect(engine.getIssuerForSigning('rsa', keysService, did, keyId)).toEqual({
      did,
      keyId: `${keyId.split('#')[0]}#secondary`,
      privateKey: keyOf('rsa').private,
    })
    // The BBS+ record also carries the public key, which the other two records do not have.
    expect(engine.getIssuerForSigning('bbs', keysService, did, keyId)).toEqual({
      did,
      keyId: `${keyId.split('#')[0]}#bbs`,
      privateKey: keyOf('bbs').private,
      publicKey: keyOf('bbs').public,
    })
  })

  it.each([
    ['an unknown key type', ['eddsa', 'keys', 'did', 'keyId'], "Unsupported key type 'eddsa"],
    ['a key service without the DID and key id', ['ecdsa', 'keys'], 'needs the wallet DID and key id'],
    ['no key service', ['ecdsa', undefined, 'did:elem:x', 'did:elem:x#primary'], 'needs a key service'],
  ])('refuses %s with a clear error', (_case, args, message) => {
    const engine = new core.Corvanta({})
    // The table is built before beforeAll has run, so its rows hold the words "keys", "did" and
    // "keyId", which are exchanged for the real values here.
    const [keyType, keys, ...rest] = args as [string, unknown, ...string[]]
    const given = keys === 'keys' ? keysService : keys
    // Other values pass as they are. In the row without DID and key id the list is empty, so the
    // method receives undefined for both.
    const values = rest.map((value) => (value === 'did' ? did : value === 'keyId' ? keyId : value))
    // The cast lets deliberately wrong arguments type-check; the call is still made on the engine,
    // so its "this" is kept.
    expect(() => (engine.getIssuerForSigning as any)(keyType, given, ...values)).toThrow(message)
  })
})

function secp256k1Jwk(compressed: Uint8Array): jose.JWK {
  // The wallet's key is a compressed point; a JWK holds both coordinates.
  const point = secp256k1.Point.fromBytes(compressed).toBytes(false)
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')
  return { kty: 'EC', crv: 'secp256k1', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) }
}
