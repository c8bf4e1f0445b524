// A stand-in for the wallet facade, built only into the browser tests' bundle (TAVO_BRIDGE=fake): every
// number gets a sign-in token and the code "123456" completes it, opening a wallet that holds one phone
// number credential. Never part of a normal build.
import type {
  BridgeOptions,
  Credential,
  CredentialChecker,
  DecodedToken,
  HeldWallet,
  MessageParameters,
  SignInResult,
} from './walletTypes'

export const FAKE_OTP = '123456'
/**
 * Every token starts with this, and completing a sign-in rejects a token that does not.
 */
const TOKEN_PREFIX = 'fake-sign-in-token:'
// Long enough for the busy overlay to be drawn, as it is over a real network.
const ANSWER_DELAY_MS = 150
const FAKE_DID = 'did:elem:EiFakeWalletOfTheBrowserTestsStandIn0000000000'
const FAKE_ISSUER = 'did:elem:EiFakeIssuerOfTheBrowserTestsStandIn0000000000'

/**
 * Numbers the tokens, so asking twice for the same login gives two different ones, ending in
 * 1:login and then 2:login.
 */
let issued = 0

/**
 * Runs produce when the timer fires, not at the call, so a change to the vault takes effect only
 * after the delay. A throw inside a timer callback would not reach the promise by itself, hence
 * the catch that turns it into a rejection.
 */
function answerLater<T>(produce: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(produce())
      } catch (error) {
        reject(error)
      }
    }, ANSWER_DELAY_MS),
  )
}

function phoneCredential(login: string): Credential {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: 'claimId:0000000000000001',
    type: ['VerifiableCredential', 'PhoneCredentialPersonV1'],
    issuer: FAKE_ISSUER,
    issuanceDate: '2027-01-02T10:00:00.000Z',
    credentialSubject: { id: FAKE_DID, phoneNumber: login },
    holder: { id: FAKE_DID },
  }
}

function fakeWallet(login: string): HeldWallet {
  // Belongs to this one wallet: another sign-in starts again from the single phone credential,
  // whatever was saved or deleted before.
  let credentials = [phoneCredential(login)]
  return {
    did: FAKE_DID,
    // Hands out the array itself. Deleting and saving put a new array in its place rather than
    // changing it, so a list already handed out stays as it was.
    getAllCredentials: () => answerLater(() => credentials),
    getCredentialById: (id) =>
      answerLater(() => {
        const found = credentials.find((credential) => credential.id === id)
        if (!found) throw new Error(`Credential with id ${id} not found.`)
        return found
      }),
    deleteCredentialById: (id) =>
      answerLater(() => {
        // An unknown id removes nothing and still succeeds, unlike reading one, which rejects.
        credentials = credentials.filter((credential) => credential.id !== id)
      }),
    saveCredentials: (more) =>
      answerLater(() => {
        credentials = [...credentials, ...(more as Credential[])]
      }),
    createCredentialOfferResponseToken: () => answerLater(() => 'fake.offer.response'),
    createCredentialShareResponseToken: () => answerLater(() => 'fake.share.response'),
    logOut: () => answerLater(() => undefined),
  }
}

/**
 * Links a token to its login between the two sign-in calls. Entries are not removed, so a token
 * can be completed more than once.
 */
const logins = new Map<string, string>()

export function initiateSignInPasswordless(
  _options: BridgeOptions,
  login: string,
  _messageParameters?: MessageParameters,
): Promise<string> {
  issued += 1
  const token = `${TOKEN_PREFIX}${issued}:${login}`
  logins.set(token, login)
  return answerLater(() => token)
}

export function completeSignInPasswordless(
  _options: BridgeOptions,
  token: string,
  otp: string,
): Promise<SignInResult> {
  return answerLater(() => {
    if (!token.startsWith(TOKEN_PREFIX)) throw new Error('Invalid sign-in token.')
    if (otp !== FAKE_OTP) throw new Error('Confirmation code is invalid.')
    return { isNew: true, wallet: fakeWallet(logins.get(token) ?? '') }
  })
}

/** Finds every credential valid and every request's signature good: the stand-in checks nothing. */
export function credentialChecker(_options: BridgeOptions): Promise<CredentialChecker> {
  return Promise.resolve({
    resolveDid: () => answerLater(() => ({})),
    validateJWT: () => answerLater(() => undefined),
    validateCredential: () => answerLater(() => ({ result: true, error: '' })),
  })
}

function decodePart(part: string): Record<string, unknown> {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/')
  // Restores the padding that base64url drops: a part of 6 characters gets 2 signs, and for one of
  // 8 the outer remainder turns 4 into 0.
  return JSON.parse(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='))) as Record<
    string,
    unknown
  >
}

/**
 * Being async, it turns a parsing error into a rejection, as callers awaiting it expect. The
 * signature part is ignored.
 */
export async function decodeToken(token: string): Promise<DecodedToken> {
  const [header = '', payload = ''] = token.split('.')
  return { header: decodePart(header), payload: decodePart(payload) }
}
