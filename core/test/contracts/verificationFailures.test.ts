// A verifier tells "this credential is invalid" (a result) from "it could not be checked" (a raised error),
// against the devstack's registry over HTTP.
import {
  Corvanta,
  CorvantiWallet,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  nodeCryptographyTools,
  RegistryApiService,
  SdkError,
  ServiceRequestError,
} from '@tavo/core/node'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'

const PASSWORD = 'a long wallet password'
const REGISTRY = '/corvanta-registry/'

describe('credential and presentation checks that cannot be made raise; verdicts stay results', () => {
  let stack: WalletStack
  let issuer: { did: string; encryptedSeed: string; didDocumentKeyId: string }
  let holder: { did: string; encryptedSeed: string; didDocumentKeyId: string }

  beforeAll(async () => {
    // Both wallets are created through the stack and shared by all tests here, so their DIDs are
    // known to the registry before a test cuts it off.
    stack = await startWalletStack()
    issuer = await CorvantiWallet.createWallet(stack.options(), PASSWORD)
    holder = await CorvantiWallet.createWallet(stack.options(), PASSWORD)
  })
  // Tests add the registry to the unreachable list and do not take it out again; without this
  // reset the next test would start with the registry still cut off.
  afterEach(() => stack.reset())
  afterAll(() => stack.close())

  // Each engine resolves through its own registry client: the process-wide resolver cache would otherwise answer
  // for a DID that an earlier test resolved.
  function verifier(tools = nodeCryptographyTools): Corvanta {
    const { accessApiKey, basicOptions } = getOptionsFromEnvironment(stack.options())
    return new Corvanta({ apiKey: accessApiKey, registryUrl: basicOptions.registryUrl }, tools, {
      didResolver: freshResolver(basicOptions.registryUrl, accessApiKey),
    })
  }
  // Uses the engine's default resolver. Since resolutions are shared per registry and key, a wrong
  // key does not meet answers that were obtained with the right one.
  function withKey(apiKey: string): Corvanta {
    const { basicOptions } = getOptionsFromEnvironment(stack.options())
    return new Corvanta({ apiKey, registryUrl: basicOptions.registryUrl }, nodeCryptographyTools)
  }

  // The inline context defines "name", so that the claim the tests tamper with is part of what is
  // signed. Overrides replace whole members.
  const unsigned = (overrides: Record<string, unknown> = {}) => ({
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: `urn:uuid:${crypto.randomUUID()}`,
    type: ['VerifiableCredential'],
    issuer: issuer.did,
    issuanceDate: '2026-01-01T00:00:00.000Z',
    credentialSubject: { id: holder.did, name: 'Asha' },
    holder: { id: holder.did },
    ...overrides,
  })
  const signed = (overrides?: Record<string, unknown>) =>
    verifier().signCredential(unsigned(overrides), issuer.encryptedSeed, PASSWORD)
  // The credential is put in as it is, even a tampered one, and the holder's signature then covers
  // it. The holder named in the presentation is the wallet that signs.
  const presented = async (credential: unknown) =>
    verifier().signPresentation({
      vp: {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: `urn:uuid:${crypto.randomUUID()}`,
        type: ['VerifiablePresentation'],
        holder: { id: holder.did },
        verifiableCredential: [credential],
      },
      encryption: { seed: holder.encryptedSeed, key: PASSWORD },
      purpose: { challenge: 'c', domain: 'verifier.example' },
    })

  it('answers verdicts as results while the registry answers', async () => {
    const credential = await signed()
    const engine = verifier()
    expect(await engine.validateCredential(credential)).toEqual({ result: true, error: '' })
    // Only the name changes, from Asha to Eve, while the proof stays, so the signature no longer
    // fits the claims.
    const tampered = { ...credential, credentialSubject: { ...credential.credentialSubject, name: 'Eve' } }
    expect(await engine.validateCredential(tampered)).toMatchObject({ result: false })
    expect(await engine.validatePresentation(await presented(credential))).toMatchObject({ result: true })
    // The holder signed this presentation after the tampering, so its own signature fits and the
    // negative verdict is due to the credential inside.
    expect(await engine.validatePresentation(await presented(tampered))).toMatchObject({ result: false })
  })

  // Each row gives the step that causes the failure, the engine to check with and the test of the
  // raised error. They are functions because the stack does not exist yet when the table is built.
  it.each([
    [
      'the registry cannot be reached',
      () => stack.unreachable.push(REGISTRY),
      () => verifier(),
      (error: unknown) => {
        expect(error).toBeInstanceOf(ServiceRequestError)
        expect((error as Error).message).toBe(
          'RegistryApiService ResolveDid: the connection to the service failed',
        )
      },
    ],
    [
      'the registry refuses the API key',
      () => undefined,
      () => withKey('not-the-stack-key'),
      (error: unknown) => {
        expect(error).toBeInstanceOf(SdkError)
        expect(error).toMatchObject({ message: 'Missing or invalid Api-Key', httpStatusCode: 401 })
      },
    ],
  ])(
    'raises when %s: for a credential and for a presentation carrying it',
    async (_case, cut, engineOf, check) => {
      // Credential and presentation are signed before the failure is set up, so what is raised
      // afterwards comes from checking and not from preparing them.
      const credential = await signed()
      const presentation = await presented(credential)
      cut()
      const engine = engineOf()
      for (const attempt of [
        engine.validateCredential(credential),
        engine.validatePresentation(presentation),
      ]) {
        // A check that answers after all is wrapped in an object, so it reaches the assertions as
        // a value that is not an error and fails them, with the verdict visible.
        const error = await attempt.then(
          (answer) => ({ answered: answer }),
          (raised: unknown) => raised,
        )
        check(error)
      }
    },
  )

  it("raises when only the presenting holder's DID cannot be resolved", async () => {
    const credential = await signed()
    const engine = verifier()
    // The issuer's document is resolved while the registry answers; then the registry goes away.
    expect((await engine.validateCredential(credential)).result).toBe(true)
    stack.unreachable.push(REGISTRY)
    // The presentation is signed with the registry already cut off, so signing must manage without
    // it; an error there would be thrown before the expectation is set up and would fail the test.
    await expect(engine.validatePresentation(await presented(credential))).rejects.toBeInstanceOf(
      ServiceRequestError,
    )
  })

  it('raises the failure of the BBS+ segment proof path (the phone has no BBS+ verification)', async () => {
    const credential = await signed()
    // Only the proof type is renamed, which is enough to send the credential down the BBS+ path.
    // The tools' "Not implemented" must come through as an error, since no signature was judged.
    const derived = { ...credential, proof: { ...credential.proof, type: 'BbsBlsSignatureProof2020' } }
    const phone = verifier(mobileCryptographyTools)
    await expect(phone.validateCredential(derived)).rejects.toThrow('Not implemented')
  })

  it('a credential of the older form: a registry out of reach raises, a bad signature is a verdict', async () => {
    const older = {
      '@context': [
        {
          '@vocab': 'https://schema.org/',
          id: '@id',
          type: '@type',
          proof: 'https://w3id.org/security#proof',
          creator: { '@id': 'http://purl.org/dc/terms/creator', '@type': '@id' },
          created: 'http://purl.org/dc/terms/created',
          signatureValue: 'https://w3id.org/security#signatureValue',
        },
      ],
      id: 'claimId:older-form',
      issuer: issuer.did,
      expires: '2099-01-01T00:00:00.000Z',
      claim: { id: holder.did, name: 'Asha' },
      proof: {
        type: 'EcdsaKoblitzSignature2016',
        created: '2026-01-01T00:00:00.000Z',
        creator: issuer.didDocumentKeyId,
        signatureValue: '00'.repeat(64),
      },
    }
    // The signature value has 64 bytes, written as 128 hex digits, but was never made with the
    // issuer's key. The creator can be resolved, so the check is carried out and ends in a
    // verdict.
    expect(await verifier().validateCredential(older)).toEqual({
      result: false,
      error: 'claimId:older-form: Signature is not valid.',
    })
    stack.unreachable.push(REGISTRY)
    // The same credential goes to a new engine, which has to ask the registry again and so meets
    // the failure.
    await expect(verifier().validateCredential(older)).rejects.toBeInstanceOf(ServiceRequestError)
  })

  it('raises when the issuer names a DID the registry does not know', async () => {
    // The issuer is exchanged after signing for a DID that was never registered. The registry's
    // 404 is passed on, although the old signature could not fit either.
    const credential = { ...(await signed()), issuer: `did:jolo:${'0'.repeat(64)}` }
    await expect(verifier().validateCredential(credential)).rejects.toMatchObject({ httpStatusCode: 404 })
  })
})

function freshResolver(registryUrl: string, accessApiKey: string) {
  // DidResolver shares resolutions per registry and key; asking the registry directly keeps each engine's own.
  const registry = new RegistryApiService({ registryUrl, accessApiKey })
  // Unwraps the document from the registry's answer. Nothing is caught, so a failed request or a
  // refusal reaches the engine as it was raised.
  return { resolveDid: async (did: string) => (await registry.resolveDid({ did })).body.didDocument }
}
