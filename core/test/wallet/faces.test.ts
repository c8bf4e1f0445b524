// Which operations each public face of the wallet offers, by name and by arity: what a caller's code is written
// against. The faces share their workings, so a change behind one of them must not add, drop or reshape an
// operation on another.
import { CorvantiWallet, CorvantiWalletV6 } from '../../src/mobile'
import {
  BaseNetworkMember,
  LegacyNetworkMember,
  LegacyNetworkMemberWithFactories,
  NetworkMemberWithCognito,
  NetworkMemberWithoutCognito,
  Util,
  createV5CompatibleWalletFactories,
  createV6WalletFactories,
  ecdsaCryptographyTools,
} from '../../src/index'
import { PublicTools } from '../../src/wallet'

/**
 * The numbers are function lengths, which count the parameters before the first one that has a
 * default value or is a rest parameter. Giving a parameter a default therefore changes an arity
 * here even when existing calls still work. The records are compared whole, so an extra name fails
 * a test just as a missing one does.
 */
type Operations = Record<string, number>
type Callable = (...args: unknown[]) => unknown

/** The functions a record carries, each with its arity; each is named for its member. */
function operationsOf(record: object): Operations {
  const found: Operations = {}
  // Only own enumerable members are listed. That lets this read a facade that is itself a
  // function: its built-in `length` and `name` are not enumerable, so just the operations attached
  // to it come out.
  for (const [name, value] of Object.entries(record)) {
    if (typeof value !== 'function') continue
    // The member's name stands on both sides so that a mismatch says which member it was;
    // comparing the function's name alone would not.
    expect([name, (value as Callable).name]).toEqual([name, name])
    found[name] = (value as Callable).length
  }
  return found
}

/**
 * Underscored names are kept out of the exact lists. The tests that care about some of them check
 * separately that they exist, without fixing their arity.
 */
const publicNamesOf = (names: string[]) => names.filter((name) => !name.startsWith('_'))

/** The public static operations a class declares itself, with their arities. */
function staticsOf(type: object): Operations {
  const found: Operations = {}
  // Static methods of a class are not enumerable, so `Object.entries` would miss them. Own names
  // also leave out what is inherited: an operation is listed at the class that declares it and not
  // again at its subclasses.
  for (const name of publicNamesOf(Object.getOwnPropertyNames(type))) {
    if (['length', 'name', 'prototype'].includes(name)) continue
    const value = (type as unknown as Record<string, unknown>)[name]
    if (typeof value === 'function') found[name] = value.length
  }
  return found
}

/** The public instance operations and properties a class declares itself. */
function membersOf(type: { prototype: object }): Operations {
  const found: Operations = {}
  for (const name of publicNamesOf(Object.getOwnPropertyNames(type.prototype))) {
    if (name === 'constructor') continue
    // The descriptor is read instead of the value, because reading a getter through the prototype
    // would run it with no wallet behind it.
    const member = Object.getOwnPropertyDescriptor(type.prototype, name)!
    // A getter is recorded under a prefixed key with 0, so `did` becomes `'get did': 0`. Turning a
    // getter into a method of no parameters thus still changes the record.
    found[member.get ? `get ${name}` : name] = member.get ? 0 : (member.value as Callable).length
  }
  return found
}

/**
 * Both the order and the numbers matter. The keys are compared in sequence with the real facade's,
 * and the routes further down use each number as the count of arguments to pass and to tell
 * whether the dependencies are put in front.
 */
const CURRENT_FACADE: Operations = {
  initiateSignInPasswordless: 3,
  completeSignInPasswordless: 3,
  initiateLogInPasswordless: 3,
  completeLogInPasswordless: 3,
  initiateForgotPassword: 3,
  completeForgotPassword: 4,
  logInWithPassword: 3,
  signUpWithUsername: 4,
  initiateSignUpByEmail: 4,
  initiateSignUpByPhone: 4,
  completeSignUp: 4,
  resendSignUp: 3,
  deserializeSession: 2,
  createWallet: 2,
  openWalletByEncryptedSeed: 3,
  createPublicTools: 1,
}

/**
 * These names follow the current ones in the older facade, in this order. None of them repeats a
 * name of `CURRENT_FACADE`, so merging the two records overwrites no arity.
 */
const LEGACY_FACADE_ONLY: Operations = {
  isUserUnconfirmed: 2,
  fromSeed: 3,
  getDidFromToken: 1,
  register: 2,
  anchorDid: 5,
  passwordlessLogin: 3,
  completeLoginChallenge: 3,
  forgotPassword: 3,
  forgotPasswordSubmit: 4,
  fromLoginAndPassword: 3,
  signUpWithExistsEntity: 5,
  signUp: 4,
  confirmSignUpWithExistsEntity: 4,
  confirmSignUp: 3,
  resendSignUpConfirmationCode: 3,
  signIn: 3,
  confirmSignIn: 3,
  generateSeed: 1,
  fromJWT: 1,
  fromAccessToken: 2,
  init: 1,
}

describe('the faces of the wallet', () => {
  it('the current facade offers the account, seed-only and public-tools operations, and nothing else', () => {
    // `toEqual` ignores the order of keys, which is why the key lists are compared as well.
    expect(operationsOf(CorvantiWalletV6)).toEqual(CURRENT_FACADE)
    // In this order too: whoever lists a facade's operations sees them as they always were.
    expect(Object.keys(CorvantiWalletV6)).toEqual(Object.keys(CURRENT_FACADE))
    expect(operationsOf(createV6WalletFactories(ecdsaCryptographyTools, 'other'))).toEqual(CURRENT_FACADE)
  })

  it('the older facade offers those and the legacy operations, and is called as the legacy constructor', () => {
    const expected = { ...CURRENT_FACADE, ...LEGACY_FACADE_ONLY }
    expect(operationsOf(CorvantiWallet)).toEqual(expected)
    expect(Object.keys(CorvantiWallet)).toEqual(Object.keys(expected))
    const other = createV5CompatibleWalletFactories(ecdsaCryptographyTools, 'other')
    expect(operationsOf(other)).toEqual(expected)
    // The three parameters are the password, the seed and the options. `legacyConstructor` has
    // four, since the facade puts its dependencies in front.
    expect([typeof other, other.length]).toEqual(['function', 3])
  })

  it('the members of the hosted user pool offer its account flows', () => {
    // Some arities are one above the facade's: `completeSignUp` has 5 here and 4 there, the extra
    // one being the dependencies. Others are equal, such as `resendSignUp` with 3 and 3, and get
    // the caller's arguments alone. The routes below rest on this difference.
    expect(staticsOf(NetworkMemberWithCognito)).toEqual({
      initiateSignInPasswordless: 3,
      completeSignInPasswordless: 4,
      initiateLogInPasswordless: 3,
      completeLogInPasswordless: 4,
      logInWithPassword: 4,
      initiateForgotPassword: 3,
      completeForgotPassword: 5,
      signUpWithUsername: 5,
      initiateSignUpByEmail: 4,
      initiateSignUpByPhone: 4,
      completeSignUp: 5,
      resendSignUp: 3,
      deserializeSession: 3,
    })
    expect(membersOf(NetworkMemberWithCognito)).toEqual({
      serializeSession: 0,
      logOut: 0,
      afterConfirmSignUp: 0,
      changePassword: 2,
      initiateChangeEmail: 2,
      initiateChangePhone: 2,
      completeChangeEmailOrPhone: 2,
    })
    for (const name of ['_isKeyParams', '_createKeyParamsOrOptionsValidator', '_validateKeyParamsOrOptions'])
      expect(typeof (NetworkMemberWithCognito as unknown as Record<string, unknown>)[name]).toBe('function')
  })

  it('wallets without an account are made or opened from a seed', () => {
    expect(staticsOf(NetworkMemberWithoutCognito)).toEqual({ createWallet: 3, openWalletByEncryptedSeed: 4 })
    // Empty means that this class declares no public instance member of its own; what its wallets
    // can do comes from `BaseNetworkMember`.
    expect(membersOf(NetworkMemberWithoutCognito)).toEqual({})
  })

  it('the legacy members offer the older account flows and the signup issuers', () => {
    expect(staticsOf(LegacyNetworkMember)).toEqual({ register: 3, anchorDid: 5 })
    expect(membersOf(LegacyNetworkMember)).toEqual({
      initiatePhoneCredential: 1,
      verifyPhoneCredential: 1,
      initiateEmailCredential: 1,
      verifyEmailCredential: 1,
      getSignupCredentials: 2,
      getPublicKeyHexFromDidDocument: 1,
    })
    // `register` and `anchorDid` do not appear because they are inherited from
    // `LegacyNetworkMember`. The facade routes can still find them on this class through its
    // prototype chain.
    expect(staticsOf(LegacyNetworkMemberWithFactories)).toEqual({
      legacyConstructor: 4,
      fromSeed: 4,
      isUserUnconfirmed: 2,
      passwordlessLogin: 3,
      completeLoginChallenge: 4,
      forgotPassword: 3,
      forgotPasswordSubmit: 4,
      fromLoginAndPassword: 4,
      signUp: 5,
      signUpWithExistsEntity: 6,
      confirmSignUp: 4,
      confirmSignUpWithExistsEntity: 5,
      resendSignUpConfirmationCode: 3,
      signIn: 3,
      confirmSignIn: 4,
      fromAccessToken: 3,
      init: 2,
    })
    expect(membersOf(LegacyNetworkMemberWithFactories)).toEqual({
      'get accessToken': 0,
      pullEncryptedSeed: 2,
      storeEncryptedSeed: 3,
      signOut: 1,
      afterConfirmSignUp: 0,
      changePassword: 3,
      changeUsername: 3,
      confirmChangeUsername: 3,
    })
    for (const name of ['_signUpByUsernameAutoConfirm', '_signUpByEmailOrPhone'])
      expect(typeof (LegacyNetworkMemberWithFactories as unknown as Record<string, unknown>)[name]).toBe(
        'function',
      )
  })

  it('every wallet kind is a base wallet with the same wallet operations', () => {
    // The prototype of a class is its direct superclass, so a class slipped in between would fail
    // this too. `LegacyNetworkMemberWithFactories` is two steps from the base and is checked
    // against its own parent.
    for (const kind of [NetworkMemberWithCognito, NetworkMemberWithoutCognito, LegacyNetworkMember])
      expect(Object.getPrototypeOf(kind)).toBe(BaseNetworkMember)
    expect(Object.getPrototypeOf(LegacyNetworkMemberWithFactories)).toBe(LegacyNetworkMember)
    // An override in a subclass would show up in that subclass's own list, so this list together
    // with the ones above also pins down which class declares what.
    expect(membersOf(BaseNetworkMember)).toEqual({
      buildRevocationListStatus: 1,
      createCredentialOfferResponseToken: 1,
      createCredentialShareResponseToken: 2,
      createDidAuthResponse: 1,
      createEncryptedMessage: 2,
      createPresentationFromChallenge: 3,
      deleteAllCredentials: 1,
      deleteCredentialById: 2,
      'get did': 0,
      'get didDocumentKeyId': 0,
      'get encryptedSeed': 0,
      generateCredentialOfferRequestToken: 2,
      generateCredentialShareRequestToken: 3,
      generateDidAuthRequest: 1,
      generatePresentationChallenge: 3,
      getAllCredentials: 1,
      getCredentialById: 2,
      getCredentialTypes: 1,
      getCredentials: 1,
      getCredentialsByShareToken: 2,
      getShareCredential: 2,
      'get password': 0,
      readEncryptedMessage: 1,
      resolveDid: 1,
      revokeCredential: 2,
      saveCredentials: 2,
      saveEncryptedCredentials: 2,
      signCredential: 5,
      signCredentials: 2,
      signJwt: 1,
      signUnsignedCredential: 2,
      signUnsignedPresentation: 3,
      updateDidDocument: 1,
      verifyCredentialOfferResponseToken: 2,
      verifyCredentialShareResponseToken: 3,
      verifyDidAuthResponse: 2,
      verifyPresentation: 1,
    })
    for (const name of ['_register', '_anchorDid', '_validateKeys'])
      expect(typeof (BaseNetworkMember as unknown as Record<string, unknown>)[name]).toBe('function')
  })
})

describe('what each facade operation reaches', () => {
  const tools = ecdsaCryptographyTools
  // What a facade built from these tools and `'a component'` is expected to pass first. Calls are
  // compared by content, so the facade may build its own object, but the component's name has to
  // match the one given to the factories below.
  const dependencies = { platformCryptographyTools: tools, eventComponent: 'a component' }
  const cognito = NetworkMemberWithCognito as unknown as Record<string, Callable>
  const seedOnly = NetworkMemberWithoutCognito as unknown as Record<string, Callable>
  const legacy = LegacyNetworkMemberWithFactories as unknown as Record<string, Callable>
  const util = Util as unknown as Record<string, Callable>
  // Each argument is distinct, so a dropped or swapped one shows: `args(2)` gives `['argument 0',
  // 'argument 1']`.
  const args = (count: number) => Array.from({ length: count }, (_, index) => `argument ${index}`)

  // Facade operation → the class and operation it reaches, and whether the dependencies go first.
  const routes: [string, Record<string, Callable>, string, boolean][] = [
    ...Object.keys(CURRENT_FACADE)
      .filter((name) => !['createWallet', 'openWalletByEncryptedSeed', 'createPublicTools'].includes(name))
      .map((name): [string, Record<string, Callable>, string, boolean] => [
        name,
        cognito,
        name,
        (cognito[name] as Callable).length === CURRENT_FACADE[name]! + 1,
      ]),
    ['createWallet', seedOnly, 'createWallet', true],
    ['openWalletByEncryptedSeed', seedOnly, 'openWalletByEncryptedSeed', true],
    ...Object.keys(LEGACY_FACADE_ONLY)
      .filter((name) => !['register', 'getDidFromToken', 'generateSeed', 'fromJWT'].includes(name))
      .map((name): [string, Record<string, Callable>, string, boolean] => [
        name,
        legacy,
        name,
        (legacy[name] as Callable).length === LEGACY_FACADE_ONLY[name]! + 1,
      ]),
    ['getDidFromToken', util, 'getDidFromToken', false],
    ['generateSeed', util, 'generateSeed', false],
    ['fromJWT', util, 'fromJWT', false],
  ]

  // The spies replace operations on classes that all the tests share. Left in place, they would
  // answer for the real code in later tests, including those on the order of failures, which need
  // the real entry points.
  afterEach(() => jest.restoreAllMocks())

  // The arities in the routes are read while the tests are being collected, before any spy is set.
  // `init` has 2 on the class and 1 on the facade, so its dependencies go first; `anchorDid` has 5
  // on both, so they do not. `register` and `createPublicTools` do not fit this pattern and have
  // tests of their own.
  it.each(routes)(
    '%s reaches its operation with the same arguments',
    (name, target, operation, takesDependencies) => {
      const answer = { answer: name }
      // The mock keeps the real operation from running, and its answer is a plain object compared
      // by identity. A facade function that wrapped the result, or became async and returned a
      // promise, would fail.
      const spy = jest.spyOn(target as Record<string, any>, operation).mockReturnValue(answer)
      const facade = createV5CompatibleWalletFactories(tools, 'a component') as unknown as Record<
        string,
        Callable
      >
      const given = args(name in CURRENT_FACADE ? CURRENT_FACADE[name]! : LEGACY_FACADE_ONLY[name]!)
      expect(facade[name]!(...given)).toBe(answer)
      // This must come before the current facade is called: both facades reach the same spy, and a
      // second call would add an entry to `calls`.
      expect(spy.mock.calls).toEqual([takesDependencies ? [dependencies, ...given] : given])
      if (name in CURRENT_FACADE) {
        const current = createV6WalletFactories(tools, 'a component') as unknown as Record<string, Callable>
        expect(current[name]!(...given)).toBe(answer)
      }
    },
  )

  it('register takes the password first and the options second', () => {
    // The class takes the options before the password, the reverse of the facade, so passing the
    // arguments straight through would mix them up. The result is not awaited, so the facade has
    // to reach the class within the call itself.
    const spy = jest.spyOn(LegacyNetworkMemberWithFactories, 'register').mockResolvedValue({} as never)
    void createV5CompatibleWalletFactories(tools, 'a component').register('a password', { env: 'dev' })
    expect(spy.mock.calls).toEqual([[dependencies, { env: 'dev' }, 'a password']])
  })

  it('fromSeed without a password hands on an absent one', () => {
    const spy = jest.spyOn(LegacyNetworkMemberWithFactories, 'fromSeed').mockResolvedValue({} as never)
    void createV5CompatibleWalletFactories(tools, 'a component').fromSeed('a seed', { env: 'dev' })
    // The trailing `undefined` counts: arrays of different length are not equal, so the facade
    // must pass four arguments even when the password is left out.
    expect(spy.mock.calls).toEqual([[dependencies, 'a seed', { env: 'dev' }, undefined]])
  })

  it('called as a function, the older facade is the legacy constructor', () => {
    const answer = {} as LegacyNetworkMemberWithFactories
    const spy = jest.spyOn(LegacyNetworkMemberWithFactories, 'legacyConstructor').mockReturnValue(answer)
    expect(
      createV5CompatibleWalletFactories(tools, 'a component')('a password', 'a seed', { env: 'dev' }),
    ).toBe(answer)
    expect(spy.mock.calls).toEqual([[dependencies, 'a password', 'a seed', { env: 'dev' }]])
  })

  it('createPublicTools makes public tools over the options', () => {
    // No spy here: the real operation runs, and what it returns is checked by its class.
    const tools6 = createV6WalletFactories(tools, 'a component').createPublicTools({
      env: 'dev',
      apiKey: 'key',
    })
    expect(tools6).toBeInstanceOf(PublicTools)
  })
})

describe('the order in which an entry point fails', () => {
  // Options without an API key pass the options' check and fail where they are resolved; a seed that is not one
  // fails where it is read. The entry points resolve their options first, so the options' failure is the one
  // a caller sees.
  const noKey = { env: 'dev' } as const
  // Each call below gets both unusable options and an unusable seed, so the message that comes out
  // tells which of the two was looked at first.
  const unresolvable = 'Neither accessApiKey nor apiKey is contained in options'

  it('fromSeed, openWalletByEncryptedSeed and the legacy constructor', async () => {
    const facade = createV5CompatibleWalletFactories(ecdsaCryptographyTools, 'a component')
    // `rejects` needs a promise, so these two must report the failure by rejecting and not by
    // throwing during the call.
    await expect(facade.fromSeed('not a seed', noKey, 'a password')).rejects.toThrow(unresolvable)
    await expect(facade.openWalletByEncryptedSeed(noKey, 'not a seed', 'a password')).rejects.toThrow(
      unresolvable,
    )
    // The older constructor reads the seed first, as it always has.
    expect(() => facade('a password', 'not a seed', noKey)).toThrow('Encrypted seed is not valid')
  })
})
