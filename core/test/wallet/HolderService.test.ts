/*
 * Exercises the holder's side of a credential exchange: reading the requested types out of a
 * request token, picking credentials that match, answering an offer, and verifying a presentation
 * challenge. The first group works on unsigned tokens and plain objects and needs no services. The
 * second starts one wallet stack, creates a wallet on it, and shares both with its tests through
 * variables filled in beforeAll, so whatever needs the wallet has to run inside a test. Challenges
 * are signed with a wallet's own keys and then checked against the DID expected as issuer.
 */
import { getOptionsFromEnvironment } from '../../src/common'
import { JwtService } from '../../src/crypto'
import { createKeysService } from '../../src/did'
import { CorvantiWallet } from '../../src/mobile'
import {
  HolderService,
  getCredentialTypes,
  getShareCredential,
  mobileCryptographyTools,
  type BaseNetworkMember,
} from '../../src/wallet'
import { startWalletStack, type WalletStack } from './support/walletStack'

const header = { alg: 'ES256K', typ: 'JWT' }
/**
 * Encodes header and payload without a signing step, so these tokens suit code that decodes a
 * request but not code that verifies its signature. The fixed jti 'n' is what the offer response
 * below has to repeat.
 */
const requestWith = (interactionToken: unknown) =>
  JwtService.encodeObjectToJWT({ header, payload: { jti: 'n', interactionToken } })

describe('requested credential types', () => {
  // The second requirement carries constraints but no type. Only 'EmailCredential', at index 1 of
  // the first requirement's types, may come out.
  const request = requestWith({
    credentialRequirements: [{ type: ['VerifiableCredential', 'EmailCredential'] }, { constraints: [] }],
  })

  it('names the second type of every requirement that has types, and skips the others', () => {
    expect(getCredentialTypes(JwtService.fromJWT(request))).toEqual(['EmailCredential'])
    // A request with no interaction token gives an empty list and does not throw.
    expect(getCredentialTypes(JwtService.fromJWT(requestWith(undefined)))).toEqual([])
  })

  it('keeps the order of the given credentials, not of the requirements', () => {
    const twoTypes = requestWith({
      credentialRequirements: [
        { type: ['VerifiableCredential', 'B'] },
        { type: ['VerifiableCredential', 'A'] },
      ],
    })
    const credentials = [
      { id: 'a', type: ['VerifiableCredential', 'A'] },
      { id: 'c', type: ['VerifiableCredential', 'C'] },
      { id: 'b', type: ['VerifiableCredential', 'B'] },
    ]
    // The request asks for B and then A, while the credentials come as a, c, b. Credential c
    // matches no requirement and drops out, and the rest keep their own order: a, b.
    expect(getShareCredential(twoTypes, { credentials }).map(({ id }) => id)).toEqual(['a', 'b'])
  })
})

describe('HolderService', () => {
  let stack: WalletStack
  let wallet: BaseNetworkMember
  let holderService: HolderService

  beforeAll(async () => {
    stack = await startWalletStack()
    wallet = await CorvantiWallet.createWallet(stack.options(), 'holder service password')
    // The registry URL and key are resolved from the same stack options that the wallet was
    // created with, so the service and the wallet talk to the same registry.
    const { basicOptions, accessApiKey } = getOptionsFromEnvironment(stack.options())
    holderService = new HolderService(
      { registryUrl: basicOptions.registryUrl, accessApiKey },
      mobileCryptographyTools,
      'test',
    )
  })
  afterAll(() => stack.close())

  const challengeBy = (signer: BaseNetworkMember, claims: Record<string, unknown> = {}) => {
    const keys = createKeysService(signer.encryptedSeed, signer.password)
    // The expiry is in milliseconds, here one minute ahead. A value in seconds would lie far in
    // the past when compared with Date.now().
    const signed = keys.signJWT({ header, payload: { typ: 'challenge', exp: Date.now() + 60_000 } })
    return { ...signed, payload: { ...signed.payload, ...claims } }
  }

  it('answers an offer by selecting every offered credential, in order, for the offer nonce', async () => {
    const offered = [{ type: 'A' }, { type: 'B', renderInfo: { colour: {} } }]
    const offer = requestWith({ offeredCredentials: offered, callbackURL: 'https://x.example' })
    const { payload } = await holderService.buildCredentialOfferResponse(offer)
    expect(payload).toMatchObject({
      typ: 'credentialOfferResponse',
      jti: 'n',
      interactionToken: { selectedCredentials: offered, callbackURL: 'https://x.example' },
    })
  })

  it('accepts a challenge of its own wallet, whichever side carries the DID parameters', async () => {
    // The part of the DID before the first ';', which leaves out any DID parameters. The same
    // signed challenge must pass against this form and against the full DID.
    const short = wallet.did.split(';')[0]!
    const signed = JwtService.encodeObjectToJWT(challengeBy(wallet))
    await expect(holderService.verifyPresentationChallenge(signed, short)).resolves.toBeUndefined()
    await expect(holderService.verifyPresentationChallenge(signed, wallet.did)).resolves.toBeUndefined()
  })

  it.each([
    [
      'issued by another wallet',
      async () => ({ token: challengeBy(await other()) }),
      'Token not issued by expected issuer.',
    ],
    [
      'changed after signing',
      async () => ({
        token: { ...challengeBy(wallet), payload: { ...challengeBy(wallet).payload, typ: 'x' } },
      }),
      'Signature on token is invalid',
    ],
  ])('refuses a challenge %s', async (_, make, message) => {
    // The token is made here and not in the table, because the table is built while tests are
    // being collected, before beforeAll has assigned the wallet.
    const { token } = await make()
    await expect(
      holderService.verifyPresentationChallenge(JwtService.encodeObjectToJWT(token), wallet.did),
    ).rejects.toThrow(message)
  })

  it('refuses an expired challenge only after its signature verified', async () => {
    const keys = createKeysService(wallet.encryptedSeed, wallet.password)
    const expired = keys.signJWT({ header, payload: { typ: 'challenge', exp: Date.now() - 1000 } })
    await expect(
      holderService.verifyPresentationChallenge(JwtService.encodeObjectToJWT(expired), wallet.did),
    ).rejects.toThrow('Token expired')
    // This token is wrong in two ways: its expiry has passed, and the added jti is not covered by
    // the signature. Getting the signature error and not 'Token expired' shows which check comes
    // first.
    const forgedAndExpired = { ...expired, payload: { ...expired.payload, jti: 'x' } }
    await expect(
      holderService.verifyPresentationChallenge(JwtService.encodeObjectToJWT(forgedAndExpired), wallet.did),
    ).rejects.toThrow('Signature on token is invalid')
  })

  // Created on first use and then kept, so the cost of a second wallet falls on the one case that
  // needs a foreign signer.
  let otherWallet: BaseNetworkMember | undefined
  async function other() {
    otherWallet ??= await CorvantiWallet.createWallet(stack.options(), 'another password')
    return otherWallet
  }
})
