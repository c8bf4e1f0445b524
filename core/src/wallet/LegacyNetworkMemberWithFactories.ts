/*
 * Adapts the account flows of `composeWallet` to the older signatures and results. A static method
 * usually validates its parameters, composes wallets from the options of that call and delegates,
 * returning an open wallet or a bare token for the confirming call. Two-step flows keep no state
 * here between the steps: the caller carries the token, and `confirmSignIn` tells from its form
 * which flow it belongs to. An open wallet holds its account tokens in `cognitoUserTokens`, which
 * log-out and the password and login changes read and then replace.
 */
import {
  ParametersValidator,
  profile,
  type KeyParams,
  type ResolvedSdkOptions,
  type SdkOptions,
  InvalidArgumentError,
} from '../common'
import { KeysService } from '../crypto'
import {
  createUserManagementService,
  normalizeShortPassword,
  validateUsername,
  type CognitoUserTokens,
  type MessageParameters,
} from '../users'
import type { CognitoWalletData } from './AccountFlows'
import { composeWallet, issueSignupCredentialsInBackground } from './composeWallet'
import { LegacyNetworkMember } from './LegacyNetworkMember'
import { signupCredentialIdToken } from './signupCredentialSource'
import { getDidDataFromKeysService } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'
import {
  codeParam,
  keyParamsParam,
  messageParam,
  optionsParam,
  passwordParam,
  textParam,
} from './accountParams'

/**
 * The outcome of `confirmSignIn`. `isNew` is true only when the confirmation completed a sign-up
 * that had not been completed before.
 */
export interface LegacySignInResult {
  isNew: boolean
  commonNetworkMember: LegacyNetworkMemberWithFactories
}

/** This kind's wallets over the options of one call. */
const wallets = (options: SdkOptions, dependencies?: WalletDependencies) =>
  composeWallet(options, LegacyNetworkMemberWithFactories, dependencies)

/** The pool's account steps over the options, for the operations that are one such step. */
const usersOf = (options: SdkOptions) => wallets(options).users

/** E-mail addresses and phone numbers sign up with a code; anything else is a plain user name. */
function isContactLogin(login: unknown): login is string {
  // Callers sort logins before validating them, so a value that is not text must not reach
  // `validateUsername`. It counts as a plain user name, and that path's validator then rejects it.
  if (typeof login !== 'string') return false
  const { isEmailValid, isPhoneNumberValid } = validateUsername(login)
  return isEmailValid || isPhoneNumberValid
}

/**
 * The older wallet surface: the account flows of the current wallet under their older names and result
 * shapes (bare tokens, `commonNetworkMember`), and wallets made from a raw seed, an access token or the tokens
 * kept in the page's session storage.
 */
@profile()
export class LegacyNetworkMemberWithFactories extends LegacyNetworkMember {
  /**
   * Undefined for a wallet opened without an account, such as one from `legacyConstructor`. The
   * account operations below overwrite it with whatever the user service returns.
   */
  cognitoUserTokens: CognitoUserTokens | undefined

  constructor(walletData: CognitoWalletData, dependencies: WalletDependencies, options: ResolvedSdkOptions) {
    super(walletData, dependencies, options)
    // The base classes take no notice of the tokens, so they are kept here once `super` has set
    // the wallet up.
    this.cognitoUserTokens = walletData.cognitoUserTokens
  }

  get accessToken(): string | undefined {
    return this.cognitoUserTokens?.accessToken
  }

  /**
   * Built anew on each access from the wallet's own options. The seed backup methods use it
   * because they take no options, unlike the other account operations, which use those of the
   * call.
   */
  private get _userManagementService() {
    return createUserManagementService(this._options)
  }

  // ---- wallets without an account

  static legacyConstructor(
    dependencies: WalletDependencies,
    password: string,
    encryptedSeed: string,
    options: SdkOptions,
  ): LegacyNetworkMemberWithFactories {
    // This factory is synchronous and cannot await `ParametersValidator`, hence the plain check.
    // Empty strings are refused as well as missing values.
    if (!password || !encryptedSeed)
      throw new InvalidArgumentError('`password` and `encryptedSeed` must be provided!')
    // The DID data is derived from the seed itself, so the caller needs to supply only the
    // encrypted seed and its password.
    const didData = getDidDataFromKeysService(new KeysService(encryptedSeed, password))
    return wallets(options, dependencies).open({ ...didData, encryptedSeed, password })
  }

  static async fromSeed(
    dependencies: WalletDependencies,
    seed: string,
    options: SdkOptions,
    password?: string,
  ): Promise<LegacyNetworkMemberWithFactories> {
    // The password is the only optional value here; when absent it is passed on as undefined.
    await ParametersValidator.validate([textParam(seed), optionsParam(options), textParam(password, false)])
    return wallets(options, dependencies).fromSeed(seed, password)
  }

  // ---- log-in

  static async isUserUnconfirmed(login: string, options: SdkOptions): Promise<boolean> {
    await ParametersValidator.validate([textParam(login), optionsParam(options)])
    return usersOf(options).doesUnconfirmedUserExist(login)
  }

  static async passwordlessLogin(
    login: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([
      textParam(login),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    // The returned token must be handed back to `completeLoginChallenge` together with the code
    // the user received.
    return wallets(options).initiateLogInPasswordless(login, messageParameters)
  }

  static async completeLoginChallenge(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(token), codeParam(confirmationCode), optionsParam(options)])
    return wallets(options, dependencies).completeLogInPasswordless(token, confirmationCode)
  }

  static async forgotPassword(
    login: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<void> {
    await ParametersValidator.validate([textParam(login), optionsParam(options)])
    await wallets(options).initiateForgotPassword(login, messageParameters)
  }

  /** Sets the new password; unlike the current surface it does not log in. */
  static async forgotPasswordSubmit(
    login: string,
    confirmationCode: string,
    newPassword: string,
    options: SdkOptions,
  ): Promise<void> {
    await ParametersValidator.validate([
      textParam(login),
      codeParam(confirmationCode),
      textParam(newPassword),
      optionsParam(options),
    ])
    // Goes straight to the user service, so no wallet is composed with dependencies and no seed is
    // fetched.
    await usersOf(options).completeForgotPassword(login, confirmationCode, newPassword)
  }

  static async fromLoginAndPassword(
    dependencies: WalletDependencies,
    login: string,
    password: string,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(login), passwordParam(password), optionsParam(options)])
    return wallets(options, dependencies).logInWithPassword(login, password)
  }

  // ---- sign-up

  static async signUp(
    dependencies: WalletDependencies,
    login: string,
    password: string | undefined,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<LegacyNetworkMemberWithFactories | string> {
    // The kind of login decides the result: an e-mail address or phone number gives a token that
    // still needs `confirmSignUp`, while a user name gives an open wallet at once. Callers must
    // tell the two apart by type.
    if (isContactLogin(login)) {
      return LegacyNetworkMemberWithFactories._signUpByEmailOrPhone(
        login,
        password,
        options,
        messageParameters,
      )
    }
    // The cast does not check anything: the password may still be undefined here, and the called
    // method's validator, which requires it, is what rejects that.
    return LegacyNetworkMemberWithFactories._signUpByUsernameAutoConfirm(
      dependencies,
      login,
      password as string,
      options,
      messageParameters,
    )
  }

  static async _signUpByUsernameAutoConfirm(
    dependencies: WalletDependencies,
    username: string,
    password: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([
      textParam(username),
      passwordParam(password),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    // No confirmation code is involved, so the account and its wallet are ready when this
    // resolves.
    const { wallet } = await wallets(options, dependencies).signUpWithUsername(username, password)
    // Not awaited: the wallet is returned without waiting for its signup credentials, so a caller
    // may not find them there yet. `_confirmSignUp` does wait for them.
    issueSignupCredentialsInBackground(wallet)
    return wallet
  }

  static async _signUpByEmailOrPhone(
    login: string,
    password: string | undefined,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([
      textParam(login),
      passwordParam(password, false),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    // An empty password is turned into undefined, so `''` and a missing password both mean a
    // sign-up without one.
    return wallets(options).initiateSignUp(login, password || undefined, messageParameters)
  }

  static async signUpWithExistsEntity(
    dependencies: WalletDependencies,
    keyParams: KeyParams,
    login: string,
    password: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<LegacyNetworkMemberWithFactories | string> {
    // On this path `keyParams` is neither checked nor used; `confirmSignUpWithExistsEntity` is
    // where it takes effect.
    if (isContactLogin(login)) {
      // The key parameters come again with the confirmation.
      return LegacyNetworkMemberWithFactories._signUpByEmailOrPhone(
        login,
        password,
        options,
        messageParameters,
      )
    }
    await ParametersValidator.validate([
      keyParamsParam(keyParams),
      textParam(login),
      passwordParam(password),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    // Awaited before the sign-up, so keys that are refused here stop the call before an account is
    // created for them.
    await LegacyNetworkMember._validateKeys(keyParams)
    // The wallet keeps the given keys, and this path does not start the issuing of signup
    // credentials as the plain user name sign-up does.
    return (await wallets(options, dependencies).signUpWithUsername(login, password, keyParams)).wallet
  }

  static async confirmSignUp(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(token), optionsParam(options), codeParam(confirmationCode)])
    return (
      await LegacyNetworkMemberWithFactories._confirmSignUp(dependencies, token, confirmationCode, options)
    ).wallet
  }

  /**
   * Shared by `confirmSignUp`, which drops `reopened`, and `confirmSignIn`, which needs it to work
   * out `isNew`.
   */
  private static async _confirmSignUp(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<{ wallet: LegacyNetworkMemberWithFactories; reopened: boolean }> {
    const { wallet, madeNewKeys, reopened } = await wallets(options, dependencies).completeSignUp(
      token,
      confirmationCode,
    )
    // This surface waits for the signup credentials; a repeated confirmation opens the wallet made before.
    if (madeNewKeys) await wallet.afterConfirmSignUp()
    return { wallet, reopened }
  }

  static async confirmSignUpWithExistsEntity(
    dependencies: WalletDependencies,
    keyParams: KeyParams,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([
      keyParamsParam(keyParams),
      textParam(token),
      codeParam(confirmationCode),
      optionsParam(options),
    ])
    // Passing the key parameters makes the new account take over an existing identity. Signup
    // credentials are not fetched here, in contrast to `_confirmSignUp`.
    return (await wallets(options, dependencies).completeSignUp(token, confirmationCode, keyParams)).wallet
  }

  static async resendSignUpConfirmationCode(
    login: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<void> {
    await ParametersValidator.validate([
      textParam(login),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    await usersOf(options).resendSignUpByLogin(login, messageParameters)
  }

  // ---- the passwordless road, older shapes

  static async signIn(
    login: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([
      textParam(login),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    // The service decides whether this login starts a log-in or a sign-up. The older shape returns
    // only the token, so the type is lost here and `confirmSignIn` has to recover it from the
    // token.
    const start = await wallets(options).initiateSignInPasswordless(login, messageParameters)
    return start.signInType === 'logIn' ? start.logInToken : start.signUpToken
  }

  static async confirmSignIn(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<LegacySignInResult> {
    await ParametersValidator.validate([textParam(token), codeParam(confirmationCode), optionsParam(options)])
    // A sign-up token holds `::` between its parts. For example, `'a::b'` splits into two pieces
    // and is confirmed as a sign-up, while `'abc'` stays one piece and completes a log-in. The
    // tokens that `signIn` returns must keep this difference.
    if (token.split('::').length >= 2) {
      const { wallet, reopened } = await LegacyNetworkMemberWithFactories._confirmSignUp(
        dependencies,
        token,
        confirmationCode,
        options,
      )
      // A repeated confirmation opens the wallet made earlier, so `reopened` true gives `isNew`
      // false.
      return { isNew: !reopened, commonNetworkMember: wallet }
    }
    // A log-in presupposes an account, so it never reports a new one.
    return {
      isNew: false,
      commonNetworkMember: await LegacyNetworkMemberWithFactories.completeLoginChallenge(
        dependencies,
        token,
        confirmationCode,
        options,
      ),
    }
  }

  // ---- sessions

  /** A wallet from an access token alone; the token's expiry is key storage's to judge. */
  static async fromAccessToken(
    dependencies: WalletDependencies,
    accessToken: string | undefined,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(accessToken, false), optionsParam(options)])
    // Only the access token is filled in, and the cast hides that the other tokens are absent. A
    // missing access token passes validation as well and is left for `openSession` to handle.
    return wallets(options, dependencies).openSession({ accessToken } as CognitoUserTokens)
  }

  /** A wallet from the tokens the page's session storage keeps. */
  static async init(
    dependencies: WalletDependencies,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([optionsParam(options)])
    // Composed once, so the tokens are read and the session opened over the same options and
    // dependencies.
    const composed = wallets(options, dependencies)
    return composed.openSession(composed.users.readUserTokensFromSessionStorage())
  }

  // ---- the seed backup

  async pullEncryptedSeed(username: string, password: string): Promise<string> {
    await ParametersValidator.validate([textParam(username), textParam(password)])
    // These tokens serve this one call and are not kept on the wallet; `storeEncryptedSeed` does
    // keep the ones it gets. Both methods normalize the password in the same way before logging
    // in.
    const tokens = await this._userManagementService.logInWithPassword(
      username,
      normalizeShortPassword(password, username),
    )
    // The seed is returned still encrypted, and the key that was pulled along with it is dropped.
    return (await this._keyManagementService.pullKeyAndSeed(tokens.accessToken)).encryptedSeed
  }

  /** Backs the seed and its method up under the account's key; the external keys and metadata stay out. */
  async storeEncryptedSeed(username: string, password: string, accessToken?: string): Promise<void> {
    await ParametersValidator.validate([
      textParam(username),
      textParam(password),
      { isRequired: false, type: 'jwt', value: accessToken },
    ])
    let token = accessToken
    // With a token given, the user name and password are validated but not used. Without one, or
    // with an empty one, the wallet logs in and its stored tokens are replaced by the new
    // session's.
    if (!token) {
      this.cognitoUserTokens = await this._userManagementService.logInWithPassword(
        username,
        normalizeShortPassword(password, username),
      )
      token = this.cognitoUserTokens.accessToken
    }
    // The seed is opened with the wallet's own password and then encrypted again under the key
    // derived from the token's account. The backup therefore does not depend on the wallet's
    // password.
    const { seedHexWithMethod } = this._keysService.decryptSeed()
    await this._keyManagementService.pullEncryptionKeyAndStoreEncryptedSeed(token, seedHexWithMethod)
  }

  // ---- account operations of an open wallet

  async signOut(options: SdkOptions): Promise<void> {
    await ParametersValidator.validate([optionsParam(options)])
    try {
      // If the log-out fails, the assignment is not reached: the old tokens stay in place and the
      // error goes to the caller.
      this.cognitoUserTokens = await usersOf(options).logOut(this.cognitoUserTokens)
    } finally {
      // In `finally`, so the derived keys are dropped even when the log-out call fails, for
      // instance while the network is away.
      this._keysService.forgetDerivedKeys()
    }
  }

  /** Fetches the new account's signup credentials and saves them, when the options ask for it. */
  async afterConfirmSignUp(): Promise<void> {
    // Gives no token when the options or the session do not call for signup credentials, and the
    // method then ends without doing anything.
    const idToken = signupCredentialIdToken(this._options, this.cognitoUserTokens)
    if (!idToken) return
    // Both steps are awaited, so a failure to fetch or save rejects this method, and with it the
    // confirmation that waits for it.
    await this.saveCredentials(await this._getSignupCredentials(idToken, this._options))
  }

  async changePassword(oldPassword: string, newPassword: string, options: SdkOptions): Promise<void> {
    await ParametersValidator.validate([
      textParam(oldPassword),
      textParam(newPassword),
      optionsParam(options),
    ])
    // The service gets the current tokens and its answer replaces them. If the change is refused,
    // the assignment does not happen and the wallet keeps its present session.
    this.cognitoUserTokens = await usersOf(options).changePassword(
      this.cognitoUserTokens,
      oldPassword,
      newPassword,
    )
  }

  async changeUsername(
    newLogin: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<void> {
    await ParametersValidator.validate([
      textParam(newLogin),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    // First of two steps: `confirmChangeUsername` completes the change. The tokens are replaced
    // already here, so the second step works with the ones this call returned.
    this.cognitoUserTokens = await usersOf(options).initiateChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      messageParameters,
    )
  }

  async confirmChangeUsername(
    newLogin: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<void> {
    await ParametersValidator.validate([
      textParam(newLogin),
      codeParam(confirmationCode),
      optionsParam(options),
    ])
    // Needs the same `newLogin` as the first step, because the wallet does not remember it. The
    // tokens returned become the wallet's session.
    this.cognitoUserTokens = await usersOf(options).completeChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      confirmationCode,
    )
  }
}
