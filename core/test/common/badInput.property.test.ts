/*
 * Throws generated values, from broken tokens to objects without a prototype, at the core's entry
 * points and judges only how each call ends. A table pairs argument generators with a call and,
 * where needed, a pattern of permitted plain messages, and one parameterised test runs that table
 * as fast-check properties. The calls close over a wallet, a credential service and a DID-auth
 * service that `beforeAll` creates, so they can run only inside tests. Two smaller tables then pin
 * exact messages and error details for a few fixed inputs.
 */
import fc from 'fast-check'
import { SdkError, getOptionsFromEnvironment } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { JwtService, KeysService, encodeBase64UrlText } from '../../src/crypto'
import { DidAuthResponseToken, DidAuthService } from '../../src/didauth'
import { validateUsername } from '../../src/users'
import { BaseNetworkMember, EventComponent, ecdsaCryptographyTools, withDidData } from '../../src/wallet'

// Whatever a caller hands the core's public entry points must end in a result or in an error a caller can
// tell apart: "COR-1" for an argument of the wrong shape or a token that does not parse, or one of the plain
// messages the entry point gives for input of the right shape. Never a raw TypeError from deep inside.
const nullPrototype = (members: Record<string, unknown> = {}) =>
  Object.assign(Object.create(null) as Record<string, unknown>, members)

const segment = (value: unknown) => encodeBase64UrlText(JSON.stringify(value))
/**
 * The alternatives fail at different depths: some texts have no token shape, some have three
 * segments holding arbitrary JSON, and the last has a proper header and an object payload, so it
 * can get past decoding to the checks on claims. `JSON.stringify` drops undefined members, so that
 * last one also yields tokens lacking `exp` or `iss`.
 */
const tokenLike = fc.oneof(
  fc.constantFrom('', '.', '..', 'a.b.c', 'a.b', 'not a token', 'e30.e30.', 'e30.e30.%%%', 'bnVsbA.e30.'),
  fc.string(),
  fc
    .tuple(fc.jsonValue(), fc.jsonValue(), fc.string())
    .map(([h, p, s]) => `${segment(h)}.${segment(p)}.${s}`),
  fc
    .record({ exp: fc.anything(), requestToken: fc.oneof(fc.string(), fc.anything()), iss: fc.anything() })
    .map((payload) => `${segment({ alg: 'ES256K' })}.${segment(payload)}.`),
)
/**
 * Objects without a prototype are here because turning one into text throws a TypeError: there is
 * no `toString` to call, or, with `toString: 1`, one that is not a function. The last three
 * constants resemble decoded tokens whose parts have the wrong type.
 */
const anything = fc.oneof(
  tokenLike,
  fc.anything({ withNullPrototype: true, maxDepth: 2 }),
  fc.constant(nullPrototype({ toString: 1 })),
  fc.constant(nullPrototype()),
  fc.constant({ header: null, payload: null }),
  fc.constant({ header: {}, payload: { iss: {} }, signature: 'zz' }),
  fc.constant({ payload: { jti: 1 } }),
)

/** The plain messages the entry points give for input of the right shape (a token that names no expiry, ...). */
type Case = [name: string, args: fc.Arbitrary<unknown[]>, run: (...args: any[]) => unknown, plain?: RegExp]

/**
 * Undefined while the table below is built. The rows read these variables only when called, after
 * `beforeAll` has set them.
 */
let wallet: BaseNetworkMember
let corvanta: Corvanta
let didAuth: DidAuthService

/**
 * A row without a pattern accepts coded errors only. Optional parameters mix in an explicit
 * `undefined`, so the path for an omitted argument is exercised often.
 */
const cases: Case[] = [
  ['JwtService.fromJWT', fc.tuple(anything), (t) => JwtService.fromJWT(t)],
  ['JwtService.encodeObjectToJWT', fc.tuple(anything), (o) => JwtService.encodeObjectToJWT(o)],
  [
    'JwtService.buildJWTInteractionToken',
    fc.tuple(anything, anything, fc.oneof(anything, fc.constant(undefined))),
    (i, t, r) => JwtService.buildJWTInteractionToken(i, t, r),
  ],
  ['JwtService.keyIdToDid', fc.tuple(anything), (k) => JwtService.keyIdToDid(k)],
  [
    'JwtService.getDidFromToken',
    fc.tuple(anything),
    (t) => JwtService.getDidFromToken(t),
    /^The token names no issuer$/,
  ],
  [
    'KeysService.fromSeedAndPassword',
    fc.tuple(anything, anything),
    (s, p) => KeysService.fromSeedAndPassword(s, p),
    /seed/i,
  ],
  ['validateUsername', fc.tuple(anything), (l) => validateUsername(l)],
  [
    'DidAuthResponseToken.fromString',
    fc.tuple(anything),
    (t) => DidAuthResponseToken.fromString(t),
    /^Response does not contain request token$/,
  ],
  [
    'DidAuthService.isTokenExpired',
    fc.tuple(anything),
    (t) => didAuth.isTokenExpired(t),
    /^Token doesn't have 'exp' field$/,
  ],
  [
    'Corvanta.validateJWT',
    fc.tuple(anything, fc.oneof(anything, fc.constant(undefined))),
    (t, r) => corvanta.validateJWT(t, r, { id: 'did:elem:EiX' }),
    // What a token of the right shape fails with: no key for its issuer, a bad signature, expiry, pairing.
    /^(Key not found\.|Signature on token is invalid|Token expired|The token nonce does not match the request|The request token issuer does not match audience of the response token|The token issuer does not match audience of the request token)$/,
  ],
  ['wallet.signJwt', fc.tuple(anything), (o) => wallet.signJwt(o)],
  [
    'Corvanta.signCredential',
    fc.tuple(anything, anything, anything, fc.oneof(anything, fc.constant(undefined))),
    (u, s, p, k) => corvanta.signCredential(u, s, p, k),
    /^(Unsupported key type|Invalid encryptedSeed or password|Encrypted seed is not valid)/,
  ],
  [
    'wallet.signCredential',
    fc.tuple(anything, anything, anything, fc.oneof(anything, fc.constant(undefined))),
    (s, c, o, e) => wallet.signCredential(s, c, o, e),
  ],
]

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error)
}

/**
 * Calling `run` inside the `try` and awaiting it treats a synchronous throw and a rejected promise
 * alike. The result itself is dropped; undefined stands for success.
 */
async function outcomeOf(run: () => unknown): Promise<unknown> {
  try {
    await run()
    return undefined
  } catch (error) {
    return error
  }
}

describe('public core entry points given input of any shape', () => {
  beforeAll(async () => {
    const password = 'a password for the fuzzed wallet'
    // 64 hex digits followed by the DID method.
    const seed = `${'1f'.repeat(32)}++elem`
    const { encryptedSeed } = await KeysService.fromSeedAndPassword(seed, password)
    const options = getOptionsFromEnvironment({ env: 'dev', apiKey: 'fuzz-key' })
    wallet = new BaseNetworkMember(
      await withDidData({ encryptedSeed, password }),
      { platformCryptographyTools: ecdsaCryptographyTools, eventComponent: EventComponent.CorvantiMobileSDK },
      options,
    )
    // Nothing here may reach the network: a resolver that knows no DID.
    corvanta = new Corvanta({}, ecdsaCryptographyTools, {
      didResolver: { resolveDid: async () => ({ id: 'did:elem:EiX' }) },
    })
    // Takes the same password as the wallet, under the name `encryptionKey`.
    didAuth = new DidAuthService({ encryptedSeed, encryptionKey: password })
  })

  // Rows have three or four members, so each is wrapped as a name and the whole row. The test then
  // gets two arguments either way, and Jest never fills a gap with its `done` callback.
  it.each(cases.map((entry) => [entry[0], entry] as const))(
    '%s raises only coded errors or its own messages',
    async (_name, [, args, run, plain]) => {
      // The await matters: without it the test would end before the property had failed.
      // `endOnFailure` skips shrinking, so the reported counterexample is the value as first
      // generated.
      await fc.assert(
        fc.asyncProperty(args, async (values) => {
          const error = await outcomeOf(() => run(...values))
          if (error === undefined) return
          // A coded error passes whether or not the row has a pattern, but "COR-1" must also carry
          // its list of errors.
          if (error instanceof SdkError && typeof error.code === 'string') {
            if (error.code === 'COR-1') expect(error.context.errors).toEqual(expect.any(Array))
            return
          }
          // The prototype is compared because `instanceof Error` also holds for a TypeError. A
          // TypeError therefore fails even if its text fits the pattern, and a missing pattern
          // makes the result undefined, which fails too.
          const ownMessage =
            error instanceof Error &&
            Object.getPrototypeOf(error) === Error.prototype &&
            plain?.test(error.message)
          if (!ownMessage) throw new Error(`raised ${describeFailure(error)}`)
        }),
        { numRuns: 150, endOnFailure: true },
      )
    },
  )

  it.each([
    [
      'a text that is not a token',
      () => JwtService.fromJWT('not a token'),
      'The text is not a JSON Web Token',
    ],
    ['three segments of no JSON', () => DidAuthResponseToken.fromString('a.b.c'), "Token can't be decoded"],
    ['garbage to the expiry check', () => didAuth.isTokenExpired('nope'), "Token can't be decoded"],
  ])('%s keeps its message and is coded "COR-1"', (_label, run, message) => {
    let caught: unknown
    try {
      // Not awaited: these calls have to throw synchronously. If nothing is thrown, `caught` stays
      // undefined and the first expectation fails.
      run()
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(SdkError)
    expect(caught).toMatchObject({ code: 'COR-1', message, httpStatusCode: 400 })
  })

  it.each([
    ['JwtService.keyIdToDid', () => JwtService.keyIdToDid(42 as any)],
    ['JwtService.fromJWT', () => JwtService.fromJWT({} as any)],
    ['validateUsername', () => validateUsername(null as any)],
  ])('%s names the argument of the wrong shape', (_name, run) => {
    expect(run).toThrow(expect.objectContaining({ code: 'COR-1', message: 'Invalid operation parameters.' }))
    // `toThrow` does not hand over the error, so the call is repeated to look into its context.
    // The expectation above has already shown that it throws.
    try {
      run()
    } catch (error) {
      expect(JSON.stringify((error as SdkError).context.errors)).toMatch(/should be a string|is missing/)
    }
  })
})
