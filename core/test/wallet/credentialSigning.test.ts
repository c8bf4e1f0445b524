/*
 * Exercises credential signing, revocation and presentations with real wallets against one running
 * stack, which every test shares. A credential usually goes from an unsigned object, through the
 * step that gives it a place in a revocation list, to signing, then into a presentation answering
 * the verifier's challenge. Failures show up in two ways: wallet and client calls reject with an
 * error, while verification resolves with a result that holds the reasons. As the wallets and
 * their lists outlive a test, tests make fresh credentials, take a new wallet where list length or
 * publication matters, and undo the settings they change.
 */
import { RevocationApiService } from '../../src/clients'
import { extractSDKVersion, getOptionsFromEnvironment, SdkError } from '../../src/common'
import { Corvanta, RevocationList } from '../../src/credentials'
import { JwtService } from '../../src/crypto'
import { mobileCryptographyTools, type BaseNetworkMember } from '../../src/wallet'
import goldenList from '../fixtures/credentials/revocation-list-2020.json'
import { startRevocationStack, type RevocationStack } from './support/revocationStack'

const TYPE = 'EmailCredentialPersonV1'
const OTHER_TYPE = 'PhoneCredentialPersonV1'
/**
 * The type of the credentials from unsignedFor, so those satisfy a challenge built on this
 * requirement while credentials of OTHER_TYPE do not.
 */
const REQUIREMENT = { type: ['VerifiableCredential', TYPE] }
const CONTEXT = ['https://www.w3.org/2018/credentials/v1', { '@vocab': 'https://tavo.example/credentials#' }]
const REVOKED = 'Credential revocation status check result is negative.'

/**
 * Turns a rejection into a value, so that one error can be checked several times. Both handlers go
 * to a single then: the error thrown on unexpected success does not reach the second handler, so
 * it fails the test instead of being returned as the error under test.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (error: unknown) => error as Error & Partial<SdkError>,
  )

/**
 * Drops whatever follows the first semicolon, so "did:x:abc;k=v" becomes "did:x:abc"; a DID
 * without a semicolon comes back whole. Comparisons use it on both sides so that such parameters
 * do not count as a difference.
 */
const plainDid = (did: string) => did.split(';')[0]!

/**
 * Scans every position and returns the revoked ones in ascending order, for example [0, 9]. Two
 * lists can then be compared by their revoked entries instead of by their compressed text.
 */
function revokedIndexes(encodedList: string): number[] {
  const list = RevocationList.decode(encodedList)
  return Array.from({ length: list.length }, (_, index) => index).filter((index) => list.isRevoked(index))
}

describe('signing, revocation and presentations over the devstack', () => {
  let s: RevocationStack
  let issuer: BaseNetworkMember
  let holder: BaseNetworkMember
  let verifier: BaseNetworkMember
  let other: BaseNetworkMember
  // Validates single credentials directly, with no wallet, challenge or presentation involved, so
  // a test can see the credential's own result and exact error text.
  let engine: Corvanta

  /** An unsigned credential for the holder, as an issuer's own system would build it. */
  function unsignedFor(wallet: BaseNetworkMember, extra: Record<string, unknown> = {}) {
    // The id is cut from a random fraction in hex: slice(2, 18) drops the leading "0." and takes
    // up to 16 digits, and padEnd fills up a short one, so 0.5 ("0.8") gives "8000000000000000".
    // The spread of extra comes last and therefore replaces any default of the same name.
    return {
      '@context': CONTEXT,
      id: `claimId:${Math.random().toString(16).slice(2, 18).padEnd(16, '0')}`,
      type: ['VerifiableCredential', TYPE],
      holder: { id: wallet.did },
      credentialSubject: { id: wallet.did, email: 'asha@example.com' },
      issuanceDate: new Date().toISOString(),
      ...extra,
    }
  }

  // The status has to be in place before signing, because the proof covers it. Building it also
  // publishes the issuer's list, so this can fail on the network before anything is signed. The
  // default for by is read at call time, after beforeAll has set issuer.
  async function revocableFor(wallet: BaseNetworkMember, by = issuer) {
    return by.signUnsignedCredential(await by.buildRevocationListStatus(unsignedFor(wallet)))
  }

  // The challenge comes from verifier whoever presents, since a wallet refuses a presentation that
  // answers another wallet's challenge. Passing a different by makes a presenter who is not the
  // holder of the credentials.
  async function presentToVerifier(credentials: any[], by = holder) {
    const challenge = await verifier.generatePresentationChallenge([REQUIREMENT])
    return by.createPresentationFromChallenge(challenge, credentials)
  }

  // Reads the list as any outsider would, with no key or token. The body is parsed only on a 200,
  // so a missing list gives its status and an undefined list.
  async function publishedList(url: string) {
    const response = await globalThis.fetch(url)
    return { status: response.status, list: response.status === 200 ? await response.json() : undefined }
  }

  beforeAll(async () => {
    // The stack has to be up before a wallet can be made from it. The semicolon that opens the
    // next statement is required: without it the bracket would be read as an index into the result
    // of this call.
    s = await startRevocationStack()
    ;[issuer, holder, verifier, other] = await Promise.all([
      s.newWallet(),
      s.newWallet(),
      s.newWallet(),
      s.newWallet(),
    ])
    // The engine takes its key and registry address from the stack's own options, so it resolves
    // DIDs where the wallets of these tests are registered.
    const resolved = getOptionsFromEnvironment(s.options)
    engine = new Corvanta(
      { apiKey: resolved.accessApiKey, registryUrl: resolved.basicOptions.registryUrl },
      mobileCryptographyTools,
    )
  }, 60_000)
  afterAll(() => s.close())
  afterEach(() => {
    // Emptied in place, which keeps the same array for whoever holds a reference to it. Running
    // after each test, it also restores the connections when a test fails halfway.
    s.unreachable.length = 0
  })

  describe('a revocable credential end to end', () => {
    it('is presented and accepted, revoked and then refused; a second one of the same list stays valid', async () => {
      const first = await revocableFor(holder)
      // Awaited after the first one, not in parallel: the check on neighbouring indexes below
      // needs the two places to be handed out in order.
      const second = await revocableFor(holder)
      expect(first['@context']).toEqual([...CONTEXT, 'https://w3id.org/vc-revocation-list-2020/v1'])
      const listUrl = first.credentialStatus.revocationListCredential
      expect(second.credentialStatus.revocationListCredential).toBe(listUrl)
      expect(Number(second.credentialStatus.revocationListIndex)).toBe(
        Number(first.credentialStatus.revocationListIndex) + 1,
      )

      const presentation = await presentToVerifier([first])
      expect(await verifier.verifyPresentation(presentation)).toEqual({
        isValid: true,
        did: holder.did,
        challenge: presentation.proof.challenge,
        suppliedPresentation: presentation,
      })

      await issuer.revokeCredential(first.id, 'the address changed')
      // The very same presentation is verified again. Nothing in it has changed, so the refusal
      // can only come from the list, which shows that status is looked up at each verification and
      // not fixed when presenting.
      const refused = await verifier.verifyPresentation(presentation)
      expect(refused).toMatchObject({ isValid: false, suppliedPresentation: presentation })
      // Narrows the result type so that errors can be read; the assertion above has already failed
      // if the presentation was valid.
      if (refused.isValid) throw new Error('unreachable')
      expect(refused.errors).toHaveLength(1)
      expect(refused.errors[0]).toContain(`${first.id}: ${REVOKED}`)

      expect(await verifier.verifyPresentation(await presentToVerifier([second]))).toMatchObject({
        isValid: true,
      })
      expect(await engine.validateCredential(second, holder.did)).toEqual({ result: true, error: '' })
    })

    it("is checked by the stack's verifier against the stack's own published list, fetching nothing", async () => {
      const credential = await revocableFor(holder)
      const { accessApiKey } = getOptionsFromEnvironment(s.options)
      // Called before and after the revocation with the same credential, so the revocation is the
      // only difference between the two answers.
      const verify = async () => {
        const answer = await globalThis.fetch(`${s.stack.url}/corvanta-verifier/api/v1/verifier/verify-vcs`, {
          method: 'POST',
          headers: { 'Api-Key': accessApiKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ verifiableCredentials: [credential] }),
        })
        return answer.json()
      }
      expect(await verify()).toEqual({ errors: [], isValid: true })
      await issuer.revokeCredential(credential.id)
      const refused = await verify()
      expect(refused.isValid).toBe(false)
      expect(refused.errors[0]).toContain(REVOKED)
    })

    it('publishes a list credential whose proof verifies, with the bits in the order of the golden list', async () => {
      const credential = await revocableFor(holder)
      const index = Number(credential.credentialStatus.revocationListIndex)
      await issuer.revokeCredential(credential.id)
      const { status, list } = await publishedList(credential.credentialStatus.revocationListCredential)
      expect(status).toBe(200)
      expect(list).toMatchObject({
        id: credential.credentialStatus.revocationListCredential,
        type: goldenList.type,
        '@context': goldenList['@context'],
        issuer: issuer.did,
        credentialSubject: { type: 'RevocationList2020' },
      })
      // The date was set before signing, so a verifier that checks the list's own proof accepts it.
      expect(await engine.validateCredential(list)).toEqual({ result: true, error: '' })
      const bits = RevocationList.decode(list.credentialSubject.encodedList)
      // 131,072 entries at one bit each make 16,384 bytes once the list is unpacked.
      expect(bits.length).toBe(131_072)
      expect(bits.isRevoked(index)).toBe(true)
      // This credential took the newest place in the issuer's list, so the next index belongs to
      // nobody yet and must still be clear. A revocation that touched a neighbouring bit would
      // show up here.
      expect(bits.isRevoked(index + 1)).toBe(false)
    })

    it('encodes a list as the golden list does: index 0 is the left-most bit', async () => {
      // The length is set before the new wallet gets its first list. The shared issuer already has
      // a list from earlier tests, and its indexes would not start at 0.
      s.revocationSettings.listLength = 128
      const wallet = await s.newWallet()
      try {
        const credentials = []
        // One at a time, so the credentials take indexes 0 to 9 in array order. Revoking the first
        // and the last then sets one bit in the first byte and one in the second (9 is 8 + 1),
        // which exposes a wrong bit order inside a byte.
        for (let n = 0; n < 10; n += 1) credentials.push(await revocableFor(holder, wallet))
        await wallet.revokeCredential(credentials[0].id)
        await wallet.revokeCredential(credentials[9].id)
        const { list } = await publishedList(credentials[0].credentialStatus.revocationListCredential)
        expect(revokedIndexes(list.credentialSubject.encodedList)).toEqual(
          revokedIndexes(goldenList.credentialSubject.encodedList),
        )
      } finally {
        // The settings object is shared by all tests here, so the default length has to come back
        // even when an assertion fails.
        delete s.revocationSettings.listLength
      }
    })

    it('starts a new list when one is full', async () => {
      s.revocationSettings.listLength = 8
      const wallet = await s.newWallet()
      try {
        const credentials = []
        // With eight entries per list, the first eight credentials fill indexes 0 to 7 and the
        // ninth opens a second list at index 0.
        for (let n = 0; n < 9; n += 1) credentials.push(await revocableFor(holder, wallet))
        const lists = new Set(credentials.map((c) => c.credentialStatus.revocationListCredential))
        expect(lists.size).toBe(2)
        expect(credentials[8].credentialStatus.revocationListIndex).toBe('0')
        await wallet.revokeCredential(credentials[8].id)
        expect(await engine.validateCredential(credentials[8], holder.did)).toMatchObject({ result: false })
        // Credential 7 holds the last place of the full first list. It stays valid because the
        // revocation changed only the second list.
        expect(await engine.validateCredential(credentials[7], holder.did)).toEqual({
          result: true,
          error: '',
        })
      } finally {
        delete s.revocationSettings.listLength
      }
    })
  })

  describe('bad input to revocation', () => {
    it("refuses to revoke another issuer's credential with 403, and the credential stays valid", async () => {
      const credential = await revocableFor(holder)
      // The wallet other is a genuine one with its own authentication, so the answer is 403 for
      // lack of ownership, not 401 for a missing identity.
      const error = await rejection(other.revokeCredential(credential.id))
      expect(error).toBeInstanceOf(SdkError)
      expect(error).toMatchObject({ code: 'FORBIDDEN', httpStatusCode: 403 })
      expect(await engine.validateCredential(credential, holder.did)).toEqual({ result: true, error: '' })
    })

    it('revokes twice without complaint; the credential stays revoked', async () => {
      const credential = await revocableFor(holder)
      await issuer.revokeCredential(credential.id)
      // Revoking sets the entry instead of toggling it, so a repeated or retried call cannot make
      // the credential valid again.
      await issuer.revokeCredential(credential.id)
      expect(await engine.validateCredential(credential, holder.did)).toEqual({
        result: false,
        error: `${credential.id}: ${REVOKED}`,
      })
    })

    it('answers 404 for a credential that was never made revocable', async () => {
      // The id is well formed, but no list status was ever built for it, so there is no entry to
      // set.
      const error = await rejection(issuer.revokeCredential('claimId:ffffffffffffffff'))
      expect(error).toMatchObject({ code: 'NOT_FOUND', httpStatusCode: 404 })
    })

    it('makes one credential revocable once: asking again gives the same place', async () => {
      // One object is used for both calls because its id identifies the credential; a second
      // unsignedFor call would draw a new id and get another place.
      const unsigned = unsignedFor(holder)
      const once = await issuer.buildRevocationListStatus(unsigned)
      const again = await issuer.buildRevocationListStatus(unsigned)
      expect(again.credentialStatus).toEqual(once.credentialStatus)
    })

    // Each function receives the real list URL and returns the status fields to replace. Valid
    // indexes run from 0 to 131071, so 131072 is the first one outside; the 404 case swaps the
    // number at the end of the URL for 999.
    it.each([
      [
        'an index past the end of the list',
        (url: string) => ({ revocationListIndex: '131072', revocationListCredential: url }),
        '"revocationListIndex" 131072 is outside the revocation list of 131072 entries.',
      ],
      [
        'a list URL that answers 404',
        (url: string) => ({
          revocationListIndex: '0',
          revocationListCredential: url.replace(/\/\d+$/, '/999'),
        }),
        'Could not load "RevocationList2020Credential"; reason: URL could not be dereferenced, an error occurred. 404',
      ],
      [
        'a list URL that does not answer',
        () => ({ revocationListIndex: '0', revocationListCredential: 'http://unreachable.invalid/lists/1' }),
        'Could not load "RevocationList2020Credential"; reason: URL could not be dereferenced, an error occurred. fetch failed',
      ],
    ])('a credential with %s is refused with the reason', async (_, statusOf, reason) => {
      s.unreachable.push('unreachable.invalid')
      const { credentialStatus } = await revocableFor(holder)
      // Starts from a real status and overrides only the index and URL, keeping the remaining
      // fields intact.
      const status = { ...credentialStatus, ...statusOf(credentialStatus.revocationListCredential) }
      // Signed after the status was altered, so the proof matches and the refusal comes from the
      // status check. The revocation context is added by hand because this path does not go
      // through buildRevocationListStatus with the final status.
      const credential = await issuer.signUnsignedCredential({
        ...unsignedFor(holder),
        '@context': [...CONTEXT, 'https://w3id.org/vc-revocation-list-2020/v1'],
        credentialStatus: status,
      })
      expect(await engine.validateCredential(credential, holder.did)).toEqual({
        result: false,
        error: reason,
      })
    })

    it('leaves the list unpublished when the publication is cut, and offers the list again on the next credential', async () => {
      // A new wallet has no published list, so a failed publication really leaves its list
      // missing.
      const wallet = await s.newWallet()
      s.unreachable.push('publish-revocation-list-credential')
      await expect(wallet.buildRevocationListStatus(unsignedFor(holder))).rejects.toThrow(
        'RevocationApiService PublishRevocationListCredential: the connection to the service failed',
      )
      s.unreachable.length = 0
      // This credential has a new id, yet it triggers the publication that failed before; the URL
      // it names must then answer 200.
      const credential = await wallet.signUnsignedCredential(
        await wallet.buildRevocationListStatus(unsignedFor(holder)),
      )
      expect((await publishedList(credential.credentialStatus.revocationListCredential)).status).toBe(200)
      expect(await engine.validateCredential(credential, holder.did)).toEqual({ result: true, error: '' })
    })

    describe('publishing through the client directly', () => {
      // Builds a client that authenticates as the given wallet, using the adapter from its private
      // field. Going past the wallet's own build, sign and publish sequence lets a test submit a
      // list that is foreign, outdated or altered.
      function clientOf(wallet: BaseNetworkMember) {
        const resolved = getOptionsFromEnvironment(s.options)
        return new RevocationApiService({
          revocationUrl: resolved.basicOptions.revocationUrl,
          accessApiKey: resolved.accessApiKey,
          sdkVersion: extractSDKVersion(),
          didAuthAdapter: (wallet as any)._didAuthAdapter,
        })
      }

      it('refuses a list of another issuer (403), a list older than the entries (409) and a forged proof (400)', async () => {
        const api = clientOf(issuer)
        const { body } = await api.buildRevocationListStatus({ credentialId: 'claimId:0123456789abcdef' })
        const listUrl = body.credentialStatus.revocationListCredential
        // Fetched before the revocation below, so this copy is correctly signed but lacks the new
        // entry. It serves first as a foreign list for other, then as an outdated one for the
        // issuer.
        const { list: current } = await publishedList(listUrl)
        await expect(clientOf(other).publishRevocationListCredential(current)).rejects.toMatchObject({
          httpStatusCode: 403,
        })
        await api.revokeCredential({ id: 'claimId:0123456789abcdef' })
        // The list published before this revocation would undo it.
        await expect(api.publishRevocationListCredential(current)).rejects.toMatchObject({
          httpStatusCode: 409,
          code: 'REVOCATION_LIST_OUTDATED',
        })
        // The entry is already set; the repeated call is made for its answer, which carries the
        // up-to-date list still to be signed.
        const { body: revoked } = await api.revokeCredential({ id: 'claimId:0123456789abcdef' })
        const signed = await issuer.signUnsignedCredential(revoked.revocationListCredential as any)
        // Changing the date after signing leaves a proof that no longer matches the content. The
        // unaltered list is published last, showing that the forgery was refused for its proof and
        // not for its entries.
        const forged = { ...signed, issuanceDate: '2020-01-01T00:00:00.000Z' }
        await expect(api.publishRevocationListCredential(forged)).rejects.toMatchObject({
          httpStatusCode: 400,
          code: 'INVALID_REVOCATION_LIST',
        })
        await expect(api.publishRevocationListCredential(signed)).resolves.toMatchObject({ status: 200 })
      })

      it('asks for one DID-auth token for several calls; a revocation without reason sends only the id', async () => {
        const api = clientOf(issuer)
        // The request log runs across tests, so only what is sent after this mark is counted. The
        // client is new and holds no token yet: the first call asks for one and the second reuses
        // it.
        const mark = s.requests.length
        await api.buildRevocationListStatus({ credentialId: 'claimId:00000000000000aa' })
        await api.revokeCredential({ id: 'claimId:00000000000000aa' })
        const sent = s.requests.slice(mark)
        expect(sent.filter((r) => r.url.endsWith('/did-auth/create-did-auth-request'))).toHaveLength(1)
        const revoke = sent.find((r) => r.url.endsWith('/revocation/revoke-credential'))!
        // An exact match, so a reason sent as null or as an empty text would fail too.
        expect(JSON.parse(revoke.body!)).toEqual({ id: 'claimId:00000000000000aa' })
      })

      it.each([
        ['no Api-Key', { 'content-type': 'application/json' }],
        ['no DID-auth token', { 'content-type': 'application/json', 'api-key': 'x' }],
      ])('refuses a revocation with %s (401); the lists themselves need neither', async (_, headers) => {
        // Sent by hand because the client is set up with a key and a token adapter and would add
        // those headers itself.
        const response = await globalThis.fetch(
          `${s.stack.url}/revocation-api/api/v1/revocation/revoke-credential`,
          {
            method: 'POST',
            headers,
            body: JSON.stringify({ id: 'claimId:0123456789abcdef' }),
          },
        )
        expect(response.status).toBe(401)
      })
    })
  })

  describe('signing against an offer and for a named holder', () => {
    it('signs only the parameters of a selected type, for the responder of the offer', async () => {
      const offer = await issuer.generateCredentialOfferRequestToken([{ type: TYPE }])
      const response = await holder.createCredentialOfferResponseToken(offer)
      // The type that was not offered comes first, so picking by position instead of by type would
      // sign the wrong one.
      const params = [
        {
          type: ['VerifiableCredential', OTHER_TYPE],
          credentialSubject: { phone: '1' },
          '@context': CONTEXT,
        },
        { type: ['VerifiableCredential', TYPE], credentialSubject: { email: 'a@b.c' }, '@context': CONTEXT },
      ]
      const signed = await issuer.signCredentials(response, params)
      expect(signed).toHaveLength(1)
      expect(signed[0]).toMatchObject({
        type: ['VerifiableCredential', TYPE],
        holder: { id: JwtService.keyIdToDid(JwtService.fromJWT(response).payload.iss) },
        credentialSubject: { email: 'a@b.c' },
        issuer: issuer.did,
      })
      expect(signed[0].id).toMatch(/^claimId:[0-9a-f]{16}$/)
      expect(signed[0].issuanceDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
      expect(signed[0]).not.toHaveProperty('expirationDate')
      // The expected holder is given as a key id while the credential names a DID; validation has
      // to accept the two as the same holder.
      expect(await engine.validateCredential(signed[0], holder.didDocumentKeyId)).toEqual({
        result: true,
        error: '',
      })
    })

    it('refuses with "COR-22" when no parameter has a selected type', async () => {
      const offer = await issuer.generateCredentialOfferRequestToken([{ type: TYPE }])
      const response = await holder.createCredentialOfferResponseToken(offer)
      const params = [
        { type: ['VerifiableCredential', OTHER_TYPE], credentialSubject: {}, '@context': CONTEXT },
      ]
      const error = await rejection(issuer.signCredentials(response, params))
      expect(error).toMatchObject({
        code: 'COR-22',
        message:
          'Offered credential types do not match any supplied credentials for signing. Check for type name mismatch.',
        context: { credentialOfferResponseToken: response, credentialParams: params },
      })
    })

    it("names the offer response's issuer as holder even when a requester DID is given", async () => {
      const offer = await issuer.generateCredentialOfferRequestToken([{ type: TYPE }])
      const response = await holder.createCredentialOfferResponseToken(offer)
      // Both sources of a holder are given and they disagree. The offer response wins, as it is a
      // token issued by the holder itself.
      const credential = await issuer.signCredential(
        { email: 'a@b.c' },
        { type: ['VerifiableCredential', TYPE], context: CONTEXT },
        { requesterDid: plainDid(other.did), credentialOfferResponseToken: response },
      )
      expect(plainDid(credential.holder.id)).toBe(plainDid(holder.did))
    })

    it('signs for a requester DID URL by its DID, with the expiry as an ISO text', async () => {
      const expiresAt = new Date(Date.now() + 3_600_000).toISOString()
      // The input is deliberately partial: signing puts "VerifiableCredential" before the type and
      // the base credentials context before the vocabulary, and drops "#primary" from the
      // requester. The expiry must come back as the same text.
      const credential = await issuer.signCredential(
        { id: holder.did, email: 'a@b.c' },
        { type: [TYPE], context: [CONTEXT[1]] },
        { requesterDid: `${plainDid(holder.did)}#primary` },
        expiresAt,
      )
      expect(credential).toMatchObject({
        '@context': CONTEXT,
        type: ['VerifiableCredential', TYPE],
        holder: { id: plainDid(holder.did) },
        expirationDate: expiresAt,
      })
      expect(await engine.validateCredential(credential, holder.did)).toEqual({ result: true, error: '' })
    })

    // Inputs and expiries are functions because the table is built while tests are being
    // collected, before beforeAll has set holder. It also means the past date is computed when the
    // case runs.
    it.each([
      [
        'an expiry one second in the past: the plain expiry error',
        () => ({ requesterDid: plainDid(holder.did) }),
        () => new Date(Date.now() - 1000).toISOString(),
        { message: 'Expiry date should be greater than current date' },
      ],
      ['no holder to name: "COR-1"', () => ({}), () => undefined, { code: 'COR-1' }],
      [
        'a requester that is not a DID: "COR-1"',
        () => ({ requesterDid: 'holder' }),
        () => undefined,
        { code: 'COR-1' },
      ],
    ])('refuses %s', async (_, input, expiry, expected) => {
      const error = await rejection(
        issuer.signCredential({ email: 'a@b.c' }, { type: [TYPE], context: CONTEXT }, input(), expiry()),
      )
      expect(error).toMatchObject(expected)
    })
  })

  describe('presentation challenges', () => {
    it('presents only the credentials of the asked type, bound to the whole challenge token', async () => {
      const email = await revocableFor(holder)
      const phone = await holder.signCredential(
        { phone: '1' },
        { type: ['VerifiableCredential', OTHER_TYPE], context: CONTEXT },
        { requesterDid: plainDid(holder.did) },
      )
      const challenge = await verifier.generatePresentationChallenge([REQUIREMENT])
      // The challenge carries the wallet's default key id.
      expect(JwtService.fromJWT(challenge).payload).toMatchObject({ iss: verifier.did })
      // The phone credential is passed first, yet only the email one may end up in the
      // presentation, since the challenge asks for its type alone.
      const presentation = await holder.createPresentationFromChallenge(
        challenge,
        [phone, email],
        'tavo.example',
      )
      expect(presentation).toMatchObject({
        type: ['VerifiablePresentation'],
        holder: { id: holder.did },
        verifiableCredential: [email],
        proof: { challenge, domain: 'tavo.example', proofPurpose: 'authentication' },
      })
      expect(presentation.id).toMatch(/^presentationId:[0-9a-f]{16}$/)
      expect(await verifier.verifyPresentation(presentation)).toMatchObject({ isValid: true, challenge })
    })

    // The cases are functions for the same reason as above: the wallets do not exist yet when the
    // table is built.
    it.each([
      [
        "another wallet's challenge",
        async () =>
          holder.createPresentationFromChallenge(await other.generatePresentationChallenge([REQUIREMENT]), [
            await revocableFor(holder),
          ]),
        'Token not issued by expected issuer.',
      ],
      [
        'an expired challenge',
        async () =>
          holder.createPresentationFromChallenge(
            await verifier.generatePresentationChallenge([REQUIREMENT], undefined, {
              expiresAt: new Date(Date.now() - 1000).toISOString(),
            }),
            [await revocableFor(holder)],
          ),
        'Token expired',
      ],
      [
        'credentials of another holder',
        async () => presentToVerifier([await revocableFor(holder)], other),
        'The provided holder is not holder of this credential.',
      ],
      [
        'a changed credential inside',
        async () => {
          const presentation = await presentToVerifier([await revocableFor(holder)])
          // The email changes after both the credential and the presentation were signed, so the
          // proofs still belong to the old content.
          presentation.verifiableCredential[0].credentialSubject.email = 'mallory@example.com'
          return presentation
        },
        'The following errors have occurred',
      ],
    ])('refuses a presentation answering %s, in its result', async (_, present, reason) => {
      // Building the presentation has to succeed even for an expired or foreign challenge; the
      // refusal is the verifier's job and arrives as a result, not as a rejection.
      const presentation = await present()
      const result = await verifier.verifyPresentation(presentation)
      expect(result).toMatchObject({ isValid: false })
      if (result.isValid) throw new Error('unreachable')
      expect(result.errors).toHaveLength(1)
      expect(result.errors[0]).toContain(reason)
    })

    it('refuses a credential that does not fit the credential schema with "COR-1"', async () => {
      const challenge = await verifier.generatePresentationChallenge([REQUIREMENT])
      // Here the failure comes on the holder's side, before any presentation exists. The cast gets
      // an object with nothing but a type past the compiler, so the runtime schema check has to
      // catch it.
      const error = await rejection(
        holder.createPresentationFromChallenge(challenge, [{ type: [TYPE] } as any]),
      )
      expect(error).toMatchObject({ code: 'COR-1' })
    })
  })
})
