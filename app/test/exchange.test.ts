import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  acceptOffer,
  answerShareRequest,
  callbackUrlOf,
  endSession,
  openSession,
  readOfferRequest,
  readShareRequest,
  type OfferRequest,
} from '../src/bridge'
import * as wallet from '../src/bridge/wallet'
import { heldWallet } from './journey'

// The core stops at the bridge in these tests (jest.config.js): tokens are decoded and checked by stand-ins,
// while the callbacks are real HTTP servers on 127.0.0.1.
jest.mock('../src/bridge/wallet')
const core = jest.mocked(wallet)
const validateJWT = jest.fn<Promise<void>, [string]>()

const ISSUER = 'did:elem:EiIssuer0000000000000000000000'
const payloads = new Map<string, Record<string, unknown>>()
function token(payload: Record<string, unknown>): string {
  const compact = `e30.${Buffer.from(String(payloads.size)).toString('base64url')}.c2ln`
  payloads.set(compact, payload)
  return compact
}
const offerPayload = (extra: Record<string, unknown> = {}) => ({
  typ: 'credentialOffer',
  iss: `${ISSUER}#primary`,
  interactionToken: {
    offeredCredentials: [{ type: 'NameCredentialPersonV1' }],
    callbackURL: 'http://127.0.0.1:1/cb',
  },
  ...extra,
})

let server: Server
let answer: { status: number; body: unknown } = { status: 200, body: {} }
const received: unknown[] = []
let base = ''

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = ''
    request.on('data', (chunk) => (text += chunk))
    request.on('end', () => {
      received.push(JSON.parse(text))
      response.writeHead(answer.status, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify(answer.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))

beforeEach(() => {
  received.length = 0
  core.decodeToken.mockImplementation(async (compact) => {
    const payload = payloads.get(compact)
    if (!payload) throw new Error('Invalid JWT')
    return { header: {}, payload }
  })
  validateJWT.mockResolvedValue(undefined)
  core.credentialChecker.mockResolvedValue({
    resolveDid: jest.fn(),
    validateJWT,
    validateCredential: jest.fn(),
  })
})
afterEach(() => endSession())

describe('the callback a request names', () => {
  it.each([
    [
      { interactionToken: { callbackURL: 'https://issuer.example/offers/1' } },
      'https://issuer.example/offers/1',
    ],
    [
      { callbackUrl: 'http://127.0.0.1:8700/demo/issuer/callback' },
      'http://127.0.0.1:8700/demo/issuer/callback',
    ],
    [{ interactionToken: { callbackURL: 'javascript:alert(1)' } }, undefined],
    [{ interactionToken: { callbackURL: 'file:///etc/passwd' } }, undefined],
    [{ interactionToken: { callbackURL: 'https://user:secret@issuer.example/' } }, undefined],
    [{ interactionToken: { callbackURL: 'not a url' } }, undefined],
    [{ interactionToken: {} }, undefined],
  ])('of %j is %p', (payload, url) => {
    expect(callbackUrlOf(payload)).toBe(url)
  })
})

describe('reading a request', () => {
  it('names the issuer and what it offers', async () => {
    const offer = token(offerPayload())
    expect(await readOfferRequest(offer)).toEqual({
      token: offer,
      issuer: ISSUER,
      offeredTypes: ['NameCredentialPersonV1'],
      callbackUrl: 'http://127.0.0.1:1/cb',
    })
    expect(validateJWT).toHaveBeenCalledWith(offer)
  })

  it.each([
    [
      'a share request given as an offer',
      offerPayload({ typ: 'credentialRequest' }),
      'This is not a credential offer.',
    ],
    [
      'no callback',
      offerPayload({ interactionToken: { offeredCredentials: [{ type: 'X' }] } }),
      'The request names no http(s) address to answer to.',
    ],
    [
      'a javascript: callback',
      offerPayload({
        interactionToken: { offeredCredentials: [{ type: 'X' }], callbackURL: 'javascript:alert(1)' },
      }),
      'The request names no http(s) address to answer to.',
    ],
    ['an expired offer', offerPayload({ exp: Date.now() - 1000 }), 'This request has expired.'],
    [
      'no credential',
      offerPayload({ interactionToken: { offeredCredentials: [], callbackURL: 'http://a.example/' } }),
      'The offer holds no credential.',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    expect(await readOfferRequest(token(payload))).toEqual({ error: message })
  })

  it('refuses a request whose signature does not verify, and one that is no token at all', async () => {
    validateJWT.mockRejectedValueOnce(new Error('Signature on token is invalid'))
    expect(await readOfferRequest(token(offerPayload()))).toEqual({
      error: 'The request could not be checked: Signature on token is invalid',
    })
    expect(await readShareRequest('a.b.c')).toEqual({ error: 'This is not a share request.' })
  })
})

describe('answering through the callback', () => {
  const offer = (): OfferRequest => ({
    token: 'offer.request.token',
    issuer: ISSUER,
    offeredTypes: ['NameCredentialPersonV1'],
    callbackUrl: `${base}/offers/1`,
  })

  it('posts the offer response and keeps what the issuer signed in the vault', async () => {
    const held = heldWallet()
    openSession(held, '9876543210', false)
    const credential = { id: 'claimId:1', type: ['VerifiableCredential', 'NameCredentialPersonV1'] }
    answer = { status: 200, body: { credentials: [credential] } }
    expect(await acceptOffer(offer())).toEqual({ credentials: [credential] })
    expect(received).toEqual([{ offerResponseToken: 'offer.response.token' }])
    expect(held.saveCredentials).toHaveBeenCalledWith([credential])
  })

  it.each([
    [
      { status: 400, body: { code: 'EXC-3', message: 'The offer was answered already' } },
      'The issuer refused the answer: The offer was answered already',
    ],
    [{ status: 500, body: 'oops' }, 'The issuer refused the answer: status 500'],
    [{ status: 200, body: { credentials: [] } }, 'The issuer sent no credential back.'],
  ])('reports an issuer answer %j and saves nothing', async (given, message) => {
    const held = heldWallet()
    openSession(held, '9876543210', false)
    answer = given
    expect(await acceptOffer(offer())).toEqual({ error: message })
    expect(held.saveCredentials).not.toHaveBeenCalled()
  })

  it('reports an issuer that cannot be reached', async () => {
    openSession(heldWallet(), '9876543210', false)
    const result = await acceptOffer({ ...offer(), callbackUrl: 'http://127.0.0.1:1/offers/1' })
    expect(result).toEqual({ error: expect.stringMatching(/^127\.0\.0\.1:1 could not be reached/) })
  })

  it.each([
    [
      { status: 200, body: { verified: true, claims: { name: 'Asha' } } },
      { verified: true, claims: { name: 'Asha' } },
    ],
    [
      { status: 400, body: { verified: false, reason: 'Token expired' } },
      { verified: false, reason: 'Token expired' },
    ],
  ])('hands the verifier answer %j back', async (given, outcome) => {
    openSession(heldWallet(), '9876543210', false)
    answer = given
    const request = {
      token: 'share.request',
      verifier: ISSUER,
      requirements: [],
      callbackUrl: `${base}/shares/1`,
    }
    expect(await answerShareRequest(request, [])).toEqual(outcome)
    expect(received).toEqual([{ shareResponseToken: 'share.response.token' }])
  })
})
