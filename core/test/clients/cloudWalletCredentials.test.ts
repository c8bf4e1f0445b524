// The devstack's cloud wallet keeping credentials for its users, over real HTTP: stored through the user's own
// wallet in the stack's vault, read back, chosen by a share request, deleted and shared through a link.
import {
  CloudWalletApiService,
  cloudWalletApiDescription,
  createClient,
  createClientMethods,
} from '../../src/clients'
import { getAccessApiKeyFromOptions, type SdkError } from '../../src/common'
import { startWalletStack, TEST_API_KEY, type WalletStack } from '../wallet/support/walletStack'

const methods = createClientMethods(cloudWalletApiDescription)

interface CloudUser {
  accessToken: string
  did: string
}

// The access tokens of `owner` and `other` are made once and used by many tests, so credentials
// pile up in the owner's wallet from test to test. Checks on that wallet therefore look for given
// ids or compare counts; a test that needs an exact list signs up a user of its own.
describe('the cloud wallet keeps and shares credentials', () => {
  let stack: WalletStack
  let accessApiKey: string
  let cloudWalletUrl: string
  let owner: CloudUser
  let other: CloudUser
  // Goes into user names and credential ids next to the time, which alone could repeat for two
  // made within one millisecond.
  let sequence = 0

  // Untyped access to the described operations, including calls that are wrong on purpose. The
  // typed service in the next helper is used for storing.
  const client = () => createClient(methods, cloudWalletUrl, { accessApiKey }) as any
  const cloud = () => new CloudWalletApiService({ cloudWalletUrl, accessApiKey })
  // A plain user name gets its access token from `SignUp` directly, without a confirmation code.
  const signUp = async (): Promise<CloudUser> => {
    sequence += 1
    const { body } = await client().SignUp({
      params: { username: `keeping-user-${Date.now()}-${sequence}`, password: 'Cloud-wallet-1' },
    })
    return body as CloudUser
  }
  // An unsigned credential with a new id on each call. The inline context defines both `name` and
  // the given type as terms, so any type name can be used without a published context for it.
  // `claim` lets a test plant a text that it can search for later.
  const credential = (type: string, claim = 'Asha') => {
    sequence += 1
    return {
      '@context': [
        'https://www.w3.org/2018/credentials/v1',
        { name: 'https://schema.org/name', [type]: `https://example.org/types#${type}` },
      ],
      id: `claimId:${type}-${Date.now()}-${sequence}`,
      type: ['VerifiableCredential', type],
      issuer: 'did:elem:issuer',
      issuanceDate: '2026-01-01T00:00:00.000Z',
      credentialSubject: { id: 'did:elem:subject', name: claim },
    }
  }
  const store = async (user: CloudUser, ...credentials: Array<Record<string, unknown>>) =>
    (await cloud().storeCredentials({ data: credentials }, user.accessToken)).body.credentialIds
  // Without a token this lists the whole wallet; with a share request token, only the credentials
  // which that request asks for. An absent token adds no query parameter.
  const list = async (user: CloudUser, credentialShareRequestToken?: string) =>
    (
      await client().GetCredentials({
        authorization: user.accessToken,
        ...(credentialShareRequestToken && { queryParams: { credentialShareRequestToken } }),
      })
    ).body as Array<{ id: string }>
  // Empty parameters leave the lifetime of the link to the service's default.
  const share = async (user: CloudUser, id: string, params: Record<string, unknown> = {}) =>
    (await client().ShareCredential({ pathParams: { id }, params, authorization: user.accessToken }))
      .body as { qrCode: string; sharingUrl: string }
  // Gives the error as a value, or null when the call succeeds, so a call that should have been
  // refused cannot pass unnoticed.
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (error: SdkError) => error,
    )

  beforeAll(async () => {
    stack = await startWalletStack()
    accessApiKey = getAccessApiKeyFromOptions({ apiKey: TEST_API_KEY })
    cloudWalletUrl = `${stack.stack.url}/cloud-wallet-api`
    owner = await signUp()
    other = await signUp()
  })
  // One test shortens the lifetime of links through this setting. Removing it here as well keeps
  // that from reaching later tests if the test stops halfway.
  afterEach(() => {
    delete stack.stack.context.settings['cloud-wallet-api']
  })
  afterAll(() => stack.close())

  it('stores credentials, answers their ids, reads each back and lists them; deleted ones are gone', async () => {
    const first = credential('NameCredential')
    const second = credential('EmailCredential')
    // The ids come back in the order in which the credentials were given.
    expect(await store(owner, first, second)).toEqual([first.id, second.id])
    const { body: read } = await client().GetCredential({
      pathParams: { id: second.id },
      authorization: owner.accessToken,
    })
    expect(read).toEqual(second)
    // Asks only that both ids are present, in any order and among others.
    expect((await list(owner)).map(({ id }) => id)).toEqual(expect.arrayContaining([first.id, second.id]))

    const { status } = await client().DeleteCredential({
      pathParams: { id: first.id },
      authorization: owner.accessToken,
    })
    expect(status).toBe(200)
    expect((await list(owner)).map(({ id }) => id)).not.toContain(first.id)
    const failure = await failureOf(
      client().GetCredential({ pathParams: { id: first.id }, authorization: owner.accessToken }),
    )
    expect(failure).toMatchObject({ httpStatusCode: 404, message: 'Credential not found' })
  })

  it('keeps an OpenAttestation document under the id of its data', async () => {
    // Such a document has no `id` at its top level; the one inside `data` is used for storing and
    // reading it.
    const document = { version: 'open-attestation/2.0', data: { id: `oa-${Date.now()}`, name: 'Asha' } }
    expect(await store(owner, document)).toEqual([document.data.id])
    const { body } = await client().GetCredential({
      pathParams: { id: document.data.id },
      authorization: owner.accessToken,
    })
    expect(body).toEqual(document)
  })

  it('lists what a share request asks for: a credential with every type of one requirement', async () => {
    // A user of its own, so the filtered list can be compared exactly: the wallet holds just the
    // two credentials stored below.
    const user = await signUp()
    const name = credential('NameCredential')
    // The sample's issuer is left out of what goes to `SignCredential`, and the user's own DID is
    // added as the holder.
    const { issuer: _issuer, ...unsignedEmail } = credential('EmailCredential')
    const { body: signed } = await client().SignCredential({
      params: { unsignedCredential: { ...unsignedEmail, holder: { id: user.did } } },
      authorization: user.accessToken,
    })
    const email = signed.signedCredential
    await store(user, name, email)
    const { body: requestToken } = await client().GenerateCredentialShareRequestToken({
      params: { requirements: [{ type: ['VerifiableCredential', 'EmailCredential'] }] },
      authorization: user.accessToken,
    })
    expect(typeof requestToken).toBe('string')
    // Both stored credentials are of type `VerifiableCredential`, but only one is also an
    // `EmailCredential`. A credential has to have all types of the requirement, so having one of
    // the two is not enough.
    expect((await list(user, requestToken)).map(({ id }) => id)).toEqual([email.id])

    const { body: responseToken } = await client().CreateCredentialShareResponseToken({
      params: { credentialShareRequestToken: requestToken, credentials: [email] },
      authorization: user.accessToken,
    })
    // The token is a JWT: three parts joined by dots, the middle one being the payload as
    // base64url JSON. It is only decoded here; its signature is not checked.
    const payload = JSON.parse(Buffer.from(responseToken.split('.')[1], 'base64url').toString())
    expect(payload.interactionToken.suppliedCredentials).toEqual([email])
    // The issuer may carry a key fragment after `#`, which is cut off to compare the bare DID.
    expect(payload.iss.split('#')[0]).toBe(user.did)
  })

  it("another signed-in user neither reads, lists, deletes nor shares the owner's credential", async () => {
    const kept = credential('NameCredential', 'secret-claim')
    await store(owner, kept)
    expect((await list(other)).map(({ id }) => id)).not.toContain(kept.id)
    // Functions and not promises, so that the calls run one after the other and each rejection is
    // awaited as it happens. The answer is a 404, the same status as for a credential that does
    // not exist, so it does not reveal that the owner has one.
    for (const call of [
      () => client().GetCredential({ pathParams: { id: kept.id }, authorization: other.accessToken }),
      () => client().DeleteCredential({ pathParams: { id: kept.id }, authorization: other.accessToken }),
      () => share(other, kept.id),
    ])
      expect(await failureOf(call())).toMatchObject({ httpStatusCode: 404 })
    // Read once more by the owner, to show that the refused deletion left the credential in place
    // and unchanged.
    const { body } = await client().GetCredential({
      pathParams: { id: kept.id },
      authorization: owner.accessToken,
    })
    expect(body).toEqual(kept)
  })

  // The table is built before `beforeAll` has set the service URL, so each entry is a function
  // that makes its client when called. The id `claimId:x` is never stored: a 401 for it, and not a
  // 404, shows that the user is checked before the credential is looked up.
  const withoutUser: Array<[string, (authorization?: string) => Promise<unknown>]> = [
    ['GetCredentials', (authorization) => client().GetCredentials({ authorization })],
    [
      'StoreCredentials',
      (authorization) => client().StoreCredentials({ params: { data: [credential('X')] }, authorization }),
    ],
    [
      'GetCredential',
      (authorization) => client().GetCredential({ pathParams: { id: 'claimId:x' }, authorization }),
    ],
    [
      'DeleteCredential',
      (authorization) => client().DeleteCredential({ pathParams: { id: 'claimId:x' }, authorization }),
    ],
    [
      'ShareCredential',
      (authorization) =>
        client().ShareCredential({ pathParams: { id: 'claimId:x' }, params: {}, authorization }),
    ],
    [
      'GenerateCredentialShareRequestToken',
      (authorization) =>
        client().GenerateCredentialShareRequestToken({ params: { requirements: [] }, authorization }),
    ],
  ]
  it.each(withoutUser)(
    '%s with only the API key, or a made-up token, is a 401 in the service error shape',
    async (_operation, call) => {
      // The third value is a real token with one character added, so looking like a token is not
      // enough. It can be read only inside the test, as the owner is signed up in `beforeAll`.
      for (const authorization of [undefined, 'not-a-pool-token', `${owner.accessToken}x`]) {
        const failure = await failureOf(call(authorization))
        expect(failure).toMatchObject({ code: 'UNAUTHORIZED', httpStatusCode: 401 })
        expect(typeof failure!.message).toBe('string')
      }
    },
  )

  // Each row pairs a broken body with a part of the message that it must cause, so a 400 given for
  // some other reason fails. The member set to undefined disappears when the body is written as
  // JSON, so that credential arrives without an id.
  it.each([
    ['no data', {}, 'data must be a list'],
    ['data not a list', { data: { id: 'x' } }, 'data must be a list'],
    ['a member beside data', { data: [], extra: true }, 'must not have the member extra'],
    ['a credential that is not an object', { data: ['text'] }, 'data[0] must be an object'],
    ['a credential without an id', { data: [{ ...credential('X'), id: undefined }] }, 'no identifier'],
    ['a credential whose type is no list', { data: [{ ...credential('X'), type: 7 }] }, 'type'],
    ['a document without a version', { data: [{ data: { id: 'oa-1' } }] }, 'W3C credential or a document'],
  ])('StoreCredentials with %s is a 400 and stores nothing', async (_name, params, message) => {
    // The owner's wallet already holds credentials from other tests, so the count before and after
    // is compared instead of expecting an empty list.
    const before = (await list(owner)).length
    const failure = await failureOf(client().StoreCredentials({ params, authorization: owner.accessToken }))
    expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    expect(failure!.message).toContain(message)
    expect(await list(owner)).toHaveLength(before)
  })

  it('GetCredentials with a share request token that is no JWT is a 400', async () => {
    const failure = await failureOf(list(owner, 'not-a-jwt'))
    expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
  })

  describe('a share link', () => {
    // Plain fetch and not the client, which would add the API key header by itself. Whatever opens
    // a link here is in the link alone.
    const open = (sharingUrl: string, init: RequestInit = {}) => globalThis.fetch(sharingUrl, init)

    it('opens exactly the shared credential for someone with neither a token nor the API key', async () => {
      // The second credential stays unshared in the same wallet; the exact comparison below shows
      // that only the first one comes out.
      const shared = credential('NameCredential')
      const kept = credential('EmailCredential')
      await store(owner, shared, kept)
      const { sharingUrl, qrCode } = await share(owner, shared.id)
      expect(qrCode).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
      const url = new URL(sharingUrl)
      expect(url.origin).toBe(stack.stack.url)
      // 64 hexadecimal digits are 32 bytes. The key in the query is 43 base64url characters, which
      // is also the length of 32 bytes without padding: 256 bits at 6 bits a character, rounded
      // up.
      expect(url.pathname).toMatch(/^\/cloud-wallet-api\/api\/v1\/share\/[0-9a-f]{64}$/)
      expect(url.searchParams.get('key')).toMatch(/^[A-Za-z0-9_-]{43}$/)

      const answer = await open(sharingUrl)
      expect(answer.status).toBe(200)
      expect(await answer.json()).toEqual(shared)
      // The client of the description reaches the same copy.
      const { body } = await client().RetrieveSharedCredential({
        pathParams: { hash: url.pathname.split('/').pop() },
        queryParams: { key: url.searchParams.get('key') },
      })
      expect(body).toEqual(shared)
    })

    it('two shares of one credential are two links; the store keeps no token and no credential text', async () => {
      const shared = credential('NameCredential', 'claim-kept-sealed')
      await store(owner, shared)
      const first = new URL((await share(owner, shared.id)).sharingUrl)
      const second = new URL((await share(owner, shared.id)).sharingUrl)
      expect(first.searchParams.get('key')).not.toBe(second.searchParams.get('key'))
      // Reads the table directly, as no operation of the service shows what is kept for a link.
      // The rows of earlier tests are included.
      const rows = stack.stack.db.prepare('SELECT * FROM cloud_wallet_shares').all() as Array<
        Record<string, unknown>
      >
      const stored = JSON.stringify(rows.map((row) => ({ ...row, sealed: String(row.sealed) })))
      expect(stored).not.toContain(first.searchParams.get('key'))
      expect(stored).not.toContain('claim-kept-sealed')
      expect(stored).not.toContain(shared.id)
    })

    // The wrong key has the right length and alphabet, so it is refused for not fitting the link
    // and not for its form. The path change swaps the last digit for 1 if it was 0 and for 0
    // otherwise, so it always differs. The last row cuts off the 64 digits and puts a segment with
    // an encoded slash in their place.
    it.each([
      ['a wrong key', (url: URL) => url.searchParams.set('key', 'A'.repeat(43))],
      ['the key of another link', (url: URL, otherKey: string) => url.searchParams.set('key', otherKey)],
      [
        'another path',
        (url: URL) => (url.pathname = url.pathname.replace(/[0-9a-f]$/, (c) => (c === '0' ? '1' : '0'))),
      ],
      ['a path that is no digest', (url: URL) => (url.pathname = `${url.pathname.slice(0, -64)}..%2Fx`)],
    ])('with %s opens nothing: 404 "Shared credential not found."', async (_name, change) => {
      const shared = credential('NameCredential')
      const elsewhere = credential('EmailCredential')
      await store(owner, shared, elsewhere)
      const url = new URL((await share(owner, shared.id)).sharingUrl)
      // The key of a link that does work, to show that a key opens only the link it was made for.
      const otherKey = new URL((await share(owner, elsewhere.id)).sharingUrl).searchParams.get('key')!
      change(url, otherKey)
      const answer = await open(url.toString())
      expect(answer.status).toBe(404)
      // All four rows expect this same answer, so it does not tell whether the path or the key was
      // wrong.
      expect(await answer.json()).toEqual({
        code: 'NOT_FOUND',
        message: 'Shared credential not found.',
        context: {},
      })
    })

    it('without a key is a 400', async () => {
      const shared = credential('NameCredential')
      await store(owner, shared)
      const url = new URL((await share(owner, shared.id)).sharingUrl)
      // Clearing the query removes the key altogether. That counts as a malformed request,
      // answered with the name of the field, unlike a key that is present but wrong.
      url.search = ''
      const answer = await open(url.toString())
      expect(answer.status).toBe(400)
      expect(await answer.json()).toMatchObject({ code: 'BAD_REQUEST', context: { field: 'key' } })
    })

    it('expires after the default lifetime (a setting) and opens nothing after its credential is deleted', async () => {
      const expiring = credential('NameCredential')
      const deleted = credential('EmailCredential')
      await store(owner, expiring, deleted)
      // The setting is in hours: 0.2 / 3600 is a fifth of a second, so the wait of 300 ms at the
      // end outlasts it.
      stack.stack.context.settings['cloud-wallet-api'] = { shareTtlHours: 0.2 / 3600 }
      const expiringUrl = (await share(owner, expiring.id)).sharingUrl
      // Removed before the second link is made, which therefore gets the normal lifetime; its
      // later 404 can come only from the deletion. The first link still expires early, so its end
      // was fixed when it was made.
      delete stack.stack.context.settings['cloud-wallet-api']
      const deletedUrl = (await share(owner, deleted.id)).sharingUrl
      // Opened once while the credential exists; otherwise the 404 after the deletion could also
      // come from a link that never worked.
      expect((await open(deletedUrl)).status).toBe(200)
      await client().DeleteCredential({ pathParams: { id: deleted.id }, authorization: owner.accessToken })
      expect((await open(deletedUrl)).status).toBe(404)
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect((await open(expiringUrl)).status).toBe(404)
    })

    // The expected values are hours: `3d` is 3 × 24 = 72, no value gives the default of 96 (four
    // days), and "0" gives 100 years of 365.25 days, or 876,600 hours.
    it.each([
      ['ttl in hours', '2', 2],
      ['ttl with a trailing h', '5h', 5],
      ['ttl in days', '3d', 72],
      ['no ttl', undefined, 96],
      ['ttl 0, a lasting copy', '0', 100 * 365.25 * 24],
    ])('lives as long as asked: %s', async (_name, ttl, hours) => {
      const shared = credential('NameCredential')
      await store(owner, shared)
      const before = Date.now()
      await share(owner, shared.id, ttl === undefined ? {} : { ttl })
      // The newest row belongs to the link just made, because the tests of this file run one after
      // the other.
      const row = stack.stack.db
        .prepare('SELECT expires_at AS expiresAt FROM cloud_wallet_shares ORDER BY rowid DESC LIMIT 1')
        .get() as { expiresAt: number }
      // The stored end is in milliseconds, and an hour has 3,600,000 of them. The margin of 0.01
      // hours is 36 seconds, enough for the time that passes between taking `before` and the
      // service working out the end.
      const lived = (row.expiresAt - before) / 3_600_000
      expect(lived).toBeGreaterThan(hours - 0.01)
      expect(lived).toBeLessThan(hours + 0.01)
    })

    // An empty text is refused and not taken for "no ttl", and a fraction or another unit is
    // refused too. The number 12 fails although the text "2" is accepted above: the value has to
    // be a text.
    it.each([['-1'], ['2w'], ['1.5'], [''], [12]])('with ttl %p is a 400', async (ttl) => {
      const shared = credential('NameCredential')
      await store(owner, shared)
      const failure = await failureOf(share(owner, shared.id, { ttl }))
      expect(failure).toMatchObject({ code: 'BAD_REQUEST', httpStatusCode: 400 })
    })
  })
})
