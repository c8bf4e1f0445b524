// The devstack's cloud wallet signing credentials and presentations with the user's own keys, over real HTTP;
// what it answers is checked by the core's engine against the stack's registry.
import { cloudWalletApiDescription, createClient, createClientMethods } from '../../src/clients'
import { getAccessApiKeyFromOptions, type SdkError } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { ecdsaCryptographyTools } from '../../src/wallet'
import { startWalletStack, TEST_API_KEY, type WalletStack } from '../wallet/support/walletStack'

const methods = createClientMethods(cloudWalletApiDescription)

interface CloudUser {
  accessToken: string
  did: string
}

describe('the cloud wallet signs credentials and presentations', () => {
  let stack: WalletStack
  let accessApiKey: string
  let verifier: Corvanta
  let holder: CloudUser
  let other: CloudUser
  // Separates the usernames of sign-ups that fall into the same millisecond, where `Date.now()`
  // alone would give both users one name.
  let sequence = 0

  // A function and not a constant, since `stack` and `accessApiKey` are empty until `beforeAll`
  // has run. The cast to `any` lets tests send malformed parameters and pick the operation by its
  // name, as in `client()[operation]`.
  const client = () => createClient(methods, `${stack.stack.url}/cloud-wallet-api`, { accessApiKey }) as any
  const signUp = async (): Promise<CloudUser> => {
    sequence += 1
    const { body } = await client().SignUp({
      params: { username: `signing-user-${Date.now()}-${sequence}`, password: 'Cloud-wallet-1' },
    })
    return body as CloudUser
  }
  const unsigned = (subjectDid: string, overrides: Record<string, unknown> = {}) => ({
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: `claimId:${Date.now()}`,
    type: ['VerifiableCredential'],
    holder: { id: subjectDid },
    credentialSubject: { id: subjectDid, name: 'Asha' },
    issuanceDate: '2026-01-01T00:00:00.000Z',
    ...overrides,
  })
  // The signer is whoever owns the access token; the DID inside `params` names the holder and
  // subject.
  const signCredential = async (user: CloudUser, params: Record<string, unknown>) =>
    (await client().SignCredential({ params, authorization: user.accessToken })).body.signedCredential
  const presentation = (holderDid: string, credentials: unknown[]) => ({
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `presentationId:${Date.now()}`,
    type: ['VerifiablePresentation'],
    holder: { id: holderDid },
    verifiableCredential: credentials,
  })
  // Swaps the outcomes: a rejection becomes the value and a success becomes null. A call that
  // wrongly succeeds then fails at `toMatchObject`, which accepts no null, and this is why the
  // later `failure!` holds.
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (error: SdkError) => error,
    )

  // The order matters: the URL exists once the stack is up, and `signUp` goes through `client()`,
  // which reads both the URL and the access key.
  beforeAll(async () => {
    stack = await startWalletStack()
    accessApiKey = getAccessApiKeyFromOptions({ apiKey: TEST_API_KEY })
    verifier = new Corvanta(
      { apiKey: accessApiKey, registryUrl: `${stack.stack.url}/corvanta-registry` },
      ecdsaCryptographyTools,
    )
    holder = await signUp()
    other = await signUp()
  })
  afterAll(() => stack.close())

  it("signs a credential as the user's DID; the engine accepts it and refuses it once changed", async () => {
    // Signer and subject are two users, so the issuer check below can tell the token's DID from
    // the one written in the credential.
    const signed = await signCredential(other, { unsignedCredential: unsigned(holder.did) })
    expect(signed.issuer).toBe(other.did)
    expect(signed.proof).toMatchObject({
      type: 'EcdsaSecp256k1Signature2019',
      proofPurpose: 'assertionMethod',
    })
    expect(await verifier.validateCredential(signed)).toEqual({ result: true, error: '' })
    // Only the name changes, from Asha to Ravi, while the proof stays as signed, so the refusal
    // must come from content that no longer matches the signature.
    const changed = { ...signed, credentialSubject: { ...signed.credentialSubject, name: 'Ravi' } }
    expect(await verifier.validateCredential(changed)).toMatchObject({ result: false })
  })

  it('signs a presentation bound to the challenge and domain; the engine accepts it', async () => {
    const credential = await signCredential(other, { unsignedCredential: unsigned(holder.did) })
    const { body } = await client().SignPresentation({
      params: {
        unsignedPresentation: presentation(holder.did, [credential]),
        challenge: 'a-random-challenge',
        domain: 'https://verifier.example',
      },
      authorization: holder.accessToken,
    })
    const signed = body.signedPresentation
    expect(signed.proof).toMatchObject({
      proofPurpose: 'authentication',
      challenge: 'a-random-challenge',
      domain: 'https://verifier.example',
    })
    expect(await verifier.validatePresentation(signed)).toEqual({ result: true, data: signed })
  })

  it("refuses to sign a presentation whose holder is somebody else's DID", async () => {
    // The document is well formed and the token is valid, but they belong to different users. The
    // empty credential list leaves the holder as the one thing to object to.
    const failure = await failureOf(
      client().SignPresentation({
        params: { unsignedPresentation: presentation(holder.did, []), challenge: 'c', domain: 'd' },
        authorization: other.accessToken,
      }),
    )
    expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    expect(failure!.message).toContain('is not the signer')
  })

  // Returns a function because the `it.each` table is built while the suite is being collected,
  // before `beforeAll` has set `holder`. Reading `holder.did` at that point would throw; it is
  // read when the test calls `params()`.
  const withCredential = (change: Record<string, unknown>) => () => ({
    unsignedCredential: { ...unsigned(holder.did), ...change },
  })
  it.each([
    ['no unsigned credential', () => ({}), 'unsignedCredential must be an object'],
    [
      'a member the input does not have',
      () => ({ ...withCredential({})(), extra: 1 }),
      'body must not have the member extra',
    ],
    [
      'a key type outside rsa and bbs',
      () => ({ ...withCredential({})(), keyType: 'ecdsa' }),
      'keyType must be one of rsa, bbs',
    ],
    ['a credential without type', withCredential({ type: undefined }), 'type must be a list of texts'],
    ['a credential without a subject', withCredential({ credentialSubject: 'x' }), 'credentialSubject'],
    ['a credential member not of the form', withCredential({ issuer: 'did:x' }), 'the member issuer'],
  ])('SignCredential with %s is a 400', async (_name, params, message) => {
    const failure = await failureOf(
      client().SignCredential({ params: params(), authorization: holder.accessToken }),
    )
    expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    expect(failure!.message).toContain(message)
  })

  it('SignCredential with an rsa key says the local wallet has none', async () => {
    // `rsa` is among the accepted key types, as the list in the expected message above shows, so
    // the request passes validation and ends in 501 and not in 400.
    const failure = await failureOf(
      client().SignCredential({
        params: { unsignedCredential: unsigned(holder.did), keyType: 'rsa' },
        authorization: holder.accessToken,
      }),
    )
    expect(failure).toMatchObject({ code: 'NOT_IMPLEMENTED', httpStatusCode: 501 })
  })

  it.each([
    ['no challenge', { challenge: undefined }, 'challenge is required'],
    ['no domain', { domain: '' }, 'domain is required'],
    ['no credential list', { unsignedPresentation: { verifiableCredential: {} } }, 'must be a list'],
  ])('SignPresentation with %s is a 400', async (_name, change, message) => {
    // Presentation changes are merged one level down, the others at the top. With `{
    // verifiableCredential: {} }` the valid holder, type and context stay and just the list is
    // replaced; with `{ domain: '' }` the default 'd' gives way to the empty text.
    const { unsignedPresentation: presentationChange, ...rest } = change as Record<string, any>
    const params = {
      challenge: 'c',
      domain: 'd',
      ...rest,
      unsignedPresentation: { ...presentation(holder.did, []), ...(presentationChange ?? {}) },
    }
    const failure = await failureOf(client().SignPresentation({ params, authorization: holder.accessToken }))
    expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    expect(failure!.message).toContain(message)
  })

  const remote = 'https://contexts.example/remote-context'
  it.each([
    [
      'SignCredential names a remote context',
      'SignCredential',
      () => ({
        unsignedCredential: unsigned(holder.did, {
          '@context': ['https://www.w3.org/2018/credentials/v1', remote],
        }),
      }),
    ],
    [
      'SignCredential imports one into an inline context',
      'SignCredential',
      () => ({
        unsignedCredential: unsigned(holder.did, {
          '@context': [
            'https://www.w3.org/2018/credentials/v1',
            { '@import': remote, name: 'https://schema.org/name' },
          ],
        }),
      }),
    ],
    [
      'SignCredential scopes one to a term',
      'SignCredential',
      () => ({
        unsignedCredential: unsigned(holder.did, {
          '@context': [
            'https://www.w3.org/2018/credentials/v1',
            { name: { '@id': 'https://schema.org/name', '@context': remote } },
          ],
        }),
      }),
    ],
    [
      'SignPresentation names one',
      'SignPresentation',
      () => ({
        unsignedPresentation: { ...presentation(holder.did, []), '@context': [remote] },
        challenge: 'c',
        domain: 'd',
      }),
    ],
    [
      'SignPresentation holds a credential that names one',
      'SignPresentation',
      () => ({
        unsignedPresentation: presentation(holder.did, [
          {
            ...unsigned(holder.did),
            '@context': ['https://www.w3.org/2018/credentials/v1', remote],
            issuer: holder.did,
            proof: { type: 'x' },
          },
        ]),
        challenge: 'c',
        domain: 'd',
      }),
    ],
  ])('%s: a 400 naming it, and the stack fetches nothing', async (_name, operation, params) => {
    // Taken before the call, so that sign-up traffic and earlier tests do not count.
    const mark = stack.mark()
    const failure = await failureOf(
      client()[operation]({ params: params(), authorization: holder.accessToken }),
    )
    expect(failure).toMatchObject({
      code: 'UNSUPPORTED_CONTEXT',
      httpStatusCode: 400,
      context: { context: remote },
    })
    expect(failure!.message).toContain(remote)
    // The error alone could also follow a failed download; the empty list shows that the refusal
    // came first.
    expect(stack.sentSince(mark, 'contexts.example')).toEqual([])
  })

  it('signs with the built-in contexts the engine adds and inline ones, fetching nothing', async () => {
    const mark = stack.mark()
    const signed = await signCredential(holder, { unsignedCredential: unsigned(holder.did) })
    expect(signed.proof.type).toBe('EcdsaSecp256k1Signature2019')
    // The search text covers https addresses in general here, so a download of the W3C context
    // named in the credential would show up as well.
    expect(stack.sentSince(mark, 'https://')).toEqual([])
  })

  it.each([
    ['SignCredential', () => ({ unsignedCredential: unsigned(holder.did) })],
    [
      'SignPresentation',
      () => ({ unsignedPresentation: presentation(holder.did, []), challenge: 'c', domain: 'd' }),
    ],
  ])('%s without a valid access token signs nothing', async (operation, params) => {
    // Covers a missing token and a malformed one. For undefined the spread adds nothing, so the
    // `authorization` member is absent and not passed as undefined.
    for (const authorization of [undefined, 'not-a-pool-token']) {
      const failure = await failureOf(
        client()[operation]({ params: params(), ...(authorization && { authorization }) }),
      )
      expect(failure).toMatchObject({ code: 'UNAUTHORIZED', httpStatusCode: 401 })
    }
  })
})
