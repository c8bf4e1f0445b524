import { checkCredential, endSession, interpretVerdict, STATUS_TEXT } from '../src/bridge'
import * as wallet from '../src/bridge/wallet'

// The credential engine stops at the bridge here (jest.config.js); it runs for real in the browser journey.
jest.mock('../src/bridge/wallet')
const core = jest.mocked(wallet)

const ISSUER = 'did:elem:EiIssuer0000000000000000000000'
const credential = { id: 'claimId:ab12', issuer: ISSUER, type: ['VerifiableCredential', 'X'] }
const expired = { ...credential, expirationDate: '2020-01-01T00:00:00.000Z' }

afterEach(() => endSession())

describe("the engine's verdict, as the holder reads it", () => {
  it.each([
    ['valid', credential, { result: true, error: '' }, { state: 'valid' }],
    ['valid but past its date', expired, { result: true, error: '' }, { state: 'expired' }],
    [
      'revoked',
      credential,
      { result: false, error: 'claimId:ab12: Credential revocation status check result is negative.' },
      { state: 'revoked' },
    ],
    [
      'refused past its date',
      expired,
      { result: false, error: 'claimId:ab12: The following errors have occurred:\nexpired: 2020' },
      { state: 'expired' },
    ],
    [
      'a revocation list that could not be read',
      credential,
      { result: false, error: 'Could not load "RevocationList2020Credential"; reason: fetch failed' },
      { state: 'unchecked', reason: 'Could not load "RevocationList2020Credential"; reason: fetch failed' },
    ],
    [
      'a broken signature',
      credential,
      { result: false, error: 'claimId:ab12: The following errors have occurred:\nproof: invalid signature' },
      { state: 'invalid', reason: 'The following errors have occurred:\nproof: invalid signature' },
    ],
  ])('%s', (_case, given, verdict, status) => {
    expect(interpretVerdict(given, verdict, Date.parse('2027-01-02T00:00:00Z'))).toEqual(status)
  })

  it('has a word for every state', () => {
    expect(STATUS_TEXT).toEqual({
      valid: 'Valid',
      revoked: 'Revoked',
      expired: 'Expired',
      invalid: 'Invalid',
      unchecked: 'Could not check',
    })
  })
})

describe('checking a credential live', () => {
  it('checks against the document of the issuer it resolved', async () => {
    const document = { id: ISSUER }
    const validateCredential = jest.fn().mockResolvedValue({ result: true, error: '' })
    core.credentialChecker.mockResolvedValue({
      resolveDid: jest.fn().mockResolvedValue(document),
      validateJWT: jest.fn(),
      validateCredential,
    })
    expect(await checkCredential(credential)).toEqual({ state: 'valid' })
    expect(validateCredential).toHaveBeenCalledWith(credential, undefined, document)
  })

  it.each([
    [
      'the registry cannot be reached',
      { resolve: new Error('fetch failed'), validate: undefined },
      "The issuer's DID could not be resolved: fetch failed",
    ],
    ['the engine raises', { resolve: undefined, validate: new Error('Registry answered 503') }, 'Registry answered 503'],
  ])('says "Could not check", never "Invalid", when %s', async (_case, failing, reason) => {
    core.credentialChecker.mockResolvedValue({
      resolveDid: failing.resolve
        ? jest.fn().mockRejectedValue(failing.resolve)
        : jest.fn().mockResolvedValue({}),
      validateJWT: jest.fn(),
      validateCredential: jest.fn().mockRejectedValue(failing.validate),
    })
    expect(await checkCredential(credential)).toEqual({ state: 'unchecked', reason })
  })
})
