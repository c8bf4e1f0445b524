/*
 * Feeds garbage to the wallet's public entry points, against a started wallet stack, and checks
 * how the calls end. fast-check draws the arguments from generators that mix near-valid tokens,
 * arbitrary values and objects without a prototype; outcomeOf turns a throw or a rejection into a
 * value, and isAcceptableFailure decides whether a caller may be handed it. Fixed bad tokens then
 * pin the code "COR-1" and show, by the stack's request log, that nothing was sent. The last tests
 * apply the same idea to seed decryption and credential validation.
 */
import fc from 'fast-check'
import { SdkError } from '../../src/common'
import { ServiceRequestError } from '../../src/clients'
import { KeysService } from '../../src/crypto'
import { CorvantiWallet } from '../../src/mobile'
import { startWalletStack, type WalletStack } from './support/walletStack'

// Garbage a caller (or whatever sits between the app and the core) may hand over: any JSON value, texts that
// are almost the tokens the flows make, and objects without a prototype, which break string conversion.
const nullPrototype = (members: Record<string, unknown> = {}) =>
  Object.assign(Object.create(null) as Record<string, unknown>, members)

/**
 * The fixed texts go wrong at different depths: some are not JSON, some are JSON but no object,
 * some are objects with a missing or mistyped member. In the one with Session, the log-in token is
 * itself JSON text inside JSON, so two parses are needed to reach the bad value.
 */
const tokenLike = fc.oneof(
  fc.constantFrom(
    'null',
    '[]',
    '{}',
    '1',
    'true',
    '"text"',
    'not json',
    '',
    '{"signInType":"logIn"}',
    '{"signInType":"logIn","logInToken":null}',
    '{"signInType":"logIn","logInToken":"null"}',
    '{"signInType":"logIn","logInToken":"{\\"Session\\":{}}"}',
    '{"signInType":"signUp","signUpToken":{}}',
    '{"signInType":"signUp","signUpToken":"+919876500001"}',
    '{"signInType":{}}',
    '{"login":null}',
    '{"login":{}}',
    '{"accessToken":null}',
    '{"accessToken":"a.b.c","idToken":"x","expiresIn":"soon"}',
    '{"accessToken":"not-a-jwt"}',
    '{"Session":null,"ChallengeParameters":"x"}',
  ),
  fc.json(),
  fc.string(),
)

const anything = fc.oneof(
  tokenLike,
  fc.anything({ withNullPrototype: true, maxDepth: 2 }),
  fc.constant(nullPrototype({ toString: 1 })),
  fc.constant(nullPrototype()),
)

/**
 * The two branches weigh the same, so about half of the drawn codes have the six digits of a
 * regular one and the refusal then has to come from another argument.
 */
const codeLike = fc.oneof(fc.stringMatching(/^\d{6}$/), anything)

/**
 * What a public entry point may end in: its result, a coded error (ours, or the user pool's exception
 * passed on with its name as `code`), a failed connection, or one of the plain errors it names.
 */
function isAcceptableFailure(error: unknown): boolean {
  if (error instanceof SdkError || error instanceof ServiceRequestError) return true
  if (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === 'string' &&
    '$metadata' in error
  )
    return true
  // Comparing the prototype is stricter than instanceof: a TypeError, the usual result of reading
  // a member of null, is an Error too but has its own prototype, so it counts as a failure of the
  // entry point.
  return error instanceof Error && Object.getPrototypeOf(error) === Error.prototype
}

/**
 * The await stands inside the try, so a synchronous throw and a rejected promise end up in the
 * same catch.
 */
async function outcomeOf(run: () => unknown): Promise<unknown> {
  try {
    await run()
    return undefined
  } catch (error) {
    return error
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error)
}

describe('public entry points given garbage', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  afterAll(() => stack.close())

  // Seen through this type, a method can be looked up by the name in a table row and called with
  // arguments that its declared signature would not allow.
  const wallet = CorvantiWallet as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>

  // The options are real ones most of the time, so that the other arguments get past their check.
  const optionsLike = () =>
    fc.oneof({ weight: 4, arbitrary: fc.constant(stack.options()) }, { weight: 1, arbitrary: anything })

  // The second member of a row is a function because it.each reads this table while the tests are
  // being collected, before beforeAll has started the stack that optionsLike needs.
  const entryPoints: Array<[string, () => fc.Arbitrary<unknown[]>]> = [
    ['completeSignInPasswordless', () => fc.tuple(optionsLike(), tokenLike, codeLike)],
    ['completeLogInPasswordless', () => fc.tuple(optionsLike(), anything, codeLike)],
    ['completeSignUp', () => fc.tuple(optionsLike(), anything, codeLike)],
    ['completeForgotPassword', () => fc.tuple(optionsLike(), anything, codeLike, anything)],
    ['deserializeSession', () => fc.tuple(optionsLike(), anything)],
    ['resendSignUp', () => fc.tuple(optionsLike(), anything, anything)],
    ['initiateSignInPasswordless', () => fc.tuple(optionsLike(), anything, anything)],
    ['initiateLogInPasswordless', () => fc.tuple(optionsLike(), anything, anything)],
    ['initiateForgotPassword', () => fc.tuple(optionsLike(), anything, anything)],
    ['logInWithPassword', () => fc.tuple(optionsLike(), anything, anything)],
    ['openWalletByEncryptedSeed', () => fc.tuple(optionsLike(), anything, anything)],
  ]

  it.each(entryPoints)('%s raises only coded or plain errors', async (name, args) => {
    // With the weights 4 and 1, about 48 of the 60 runs get real options.
    await fc.assert(
      fc.asyncProperty(args(), async (values) => {
        const error = await outcomeOf(() => wallet[name]!(...values))
        // The rethrown error carries the class name of the original, so fast-check's report shows
        // both the kind of failure and the shrunk arguments that cause it.
        if (error !== undefined && !isAcceptableFailure(error)) throw new Error(describeFailure(error))
      }),
      { numRuns: 60 },
    )
  })

  it.each([
    ['not JSON', 'not json'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
    ['a number', '1'],
  ])('refuses a sign-in token that is %s with "COR-1" before asking anyone', async (_label, token) => {
    // The mark is compared with the number of recorded requests afterwards; equality means that
    // the refusal came before a request went out.
    const mark = stack.mark()
    await expect(
      CorvantiWallet.completeSignInPasswordless(stack.options(), token, '123456'),
    ).rejects.toMatchObject({ code: 'COR-1', message: 'Invalid operation parameters.' })
    expect(stack.requests.length).toBe(mark)
  })

  it.each([
    [
      'sign-in token whose log-in token is "null"',
      'completeSignInPasswordless',
      '{"signInType":"logIn","logInToken":"null"}',
    ],
    ['passwordless token that is not JSON', 'completeLogInPasswordless', '{Session'],
    ['passwordless token "null"', 'completeLogInPasswordless', 'null'],
    ['forgotten-password token without a login', 'completeForgotPassword', '{}'],
    ['session that is not JSON', 'deserializeSession', 'session'],
    ['session without an access token', 'deserializeSession', '{"idToken":"x"}'],
  ])('refuses a %s with "COR-1" before asking anyone', async (_label, name, token) => {
    const mark = stack.mark()
    // The arguments after the token differ by entry point: none for a session, a code and a new
    // password for a forgotten password, a code alone otherwise. They are well formed, which
    // leaves the token as the reason for the refusal.
    const rest =
      name === 'deserializeSession'
        ? []
        : name === 'completeForgotPassword'
          ? ['123456', 'Another1password']
          : ['123456']
    await expect(wallet[name]!(stack.options(), token, ...rest)).rejects.toMatchObject({ code: 'COR-1' })
    expect(stack.requests.length).toBe(mark)
  })

  it('decryptSeed refuses what is not text with "COR-1"', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.anything({ withNullPrototype: true, maxDepth: 1 }), fc.constant(nullPrototype())),
        fc.boolean(),
        (value, asSeed) => {
          // The generator can draw strings too, which are proper input here, so such a run ends
          // without a check.
          if (typeof value === 'string') return
          // asSeed picks which of the two arguments gets the drawn value, while the other stays
          // text; both positions have to refuse it with the same code.
          const run = () =>
            asSeed
              ? KeysService.decryptSeed(value as string, 'password')
              : KeysService.decryptSeed('00'.repeat(48), value as string)
          expect(run).toThrow(expect.objectContaining({ code: 'COR-1' }))
        },
      ),
      { numRuns: 100 },
    )
  })

  it('validateCredential answers with a result record for any value, a null-prototype id included', async () => {
    const tools = CorvantiWallet.createPublicTools(stack.options())
    // Pure garbage is mixed with records that have the members of a credential, so that an odd id,
    // issuer, holder or proof is also tried next to a regular type.
    const credentialLike = fc.oneof(
      anything,
      fc.record({
        id: anything,
        issuer: anything,
        type: fc.constant(['VerifiableCredential']),
        holder: anything,
        proof: anything,
      }),
      fc.constant({ id: nullPrototype(), type: ['VerifiableCredential'], issuer: 'did:elem:x' }),
      fc.constant({ id: nullPrototype(), claim: {}, issuer: nullPrototype() }),
    )
    await fc.assert(
      fc.asyncProperty(credentialLike, async (credential) => {
        // Both endings become a record, and the check below looks for the key "error" rather than
        // its value, so even a rejection with undefined is noticed.
        const outcome = await tools.corvanti.validateCredential(credential).then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        )
        if ('error' in outcome) throw new Error(describeFailure(outcome.error))
        expect(typeof outcome.value.result).toBe('boolean')
      }),
      { numRuns: 80 },
    )
    // Random draws do not guarantee a particular record, so the null-prototype id is tried once
    // more by itself. Here the answer has to be false, where the runs above accept either boolean.
    const answer = await tools.corvanti.validateCredential({
      id: nullPrototype(),
      type: ['VerifiableCredential'],
      issuer: 'did:elem:x',
    })
    expect(answer.result).toBe(false)
  })
})
