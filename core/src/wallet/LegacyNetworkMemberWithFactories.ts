import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import {
  getOptionsFromEnvironment,
  ParametersValidator,
  profile,
  type KeyParams,
  type ResolvedSdkOptions,
  type SdkOptions,
} from '../common'
import { KeysService } from '../crypto'
import {
  createUserManagementService,
  normalizeShortPassword,
  validateUsername,
  type CognitoUserTokens,
  type MessageParameters,
} from '../users'
import { AccountFlows, type CognitoWalletData, type SignedUpWallet } from './AccountFlows'
import { LegacyNetworkMember } from './LegacyNetworkMember'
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

export interface LegacySignInResult {
  isNew: boolean
  commonNetworkMember: LegacyNetworkMemberWithFactories
}

/** The account flows of the pool the options name; the static operations each build theirs per call. */
function usersOf(options: SdkOptions) {
  return createUserManagementService(getOptionsFromEnvironment(options))
}

/** E-mail addresses and phone numbers sign up with a code; anything else is a plain user name. */
function isContactLogin(login: unknown): login is string {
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
  cognitoUserTokens: CognitoUserTokens | undefined

  constructor(walletData: CognitoWalletData, dependencies: WalletDependencies, options: ResolvedSdkOptions) {
    super(walletData, dependencies, options)
    this.cognitoUserTokens = walletData.cognitoUserTokens
  }

  get accessToken(): string | undefined {
    return this.cognitoUserTokens?.accessToken
  }

  private get _userManagementService() {
    return createUserManagementService(this._options)
  }

  private static _open(flows: AccountFlows, walletData: CognitoWalletData) {
    return new LegacyNetworkMemberWithFactories(walletData, flows.dependencies, flows.resolved)
  }

  // ---- wallets without an account

  static legacyConstructor(
    dependencies: WalletDependencies,
    password: string,
    encryptedSeed: string,
    options: SdkOptions,
  ): LegacyNetworkMemberWithFactories {
    if (!password || !encryptedSeed) throw new Error('`password` and `encryptedSeed` must be provided!')
    const didData = getDidDataFromKeysService(new KeysService(encryptedSeed, password))
    return new LegacyNetworkMemberWithFactories(
      { ...didData, encryptedSeed, password },
      dependencies,
      getOptionsFromEnvironment(options),
    )
  }

  static async fromSeed(
    dependencies: WalletDependencies,
    seed: string,
    options: SdkOptions,
    password?: string,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(seed), optionsParam(options), textParam(password, false)])
    const resolved = getOptionsFromEnvironment(options)
    let key = password ? KeysService.normalizePassword(password) : undefined
    let walletPassword = password
    if (!key || !walletPassword) {
      key = randomBytes(32)
      walletPassword = bytesToHex(key)
    }
    const encryptedSeed = await KeysService.encryptSeed(seed, key)
    const didData = getDidDataFromKeysService(new KeysService(encryptedSeed, walletPassword))
    return new LegacyNetworkMemberWithFactories(
      { ...didData, encryptedSeed, password: walletPassword },
      dependencies,
      resolved,
    )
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
    return new AccountFlows(options).initiateLogInPasswordless(login, messageParameters)
  }

  static async completeLoginChallenge(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(token), codeParam(confirmationCode), optionsParam(options)])
    const flows = new AccountFlows(options, dependencies)
    return LegacyNetworkMemberWithFactories._open(
      flows,
      await flows.completeLogInPasswordless(token, confirmationCode),
    )
  }

  static async forgotPassword(
    login: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<void> {
    await ParametersValidator.validate([textParam(login), optionsParam(options)])
    await new AccountFlows(options).initiateForgotPassword(login, messageParameters)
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
    await usersOf(options).completeForgotPassword(login, confirmationCode, newPassword)
  }

  static async fromLoginAndPassword(
    dependencies: WalletDependencies,
    login: string,
    password: string,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([textParam(login), passwordParam(password), optionsParam(options)])
    const flows = new AccountFlows(options, dependencies)
    return LegacyNetworkMemberWithFactories._open(flows, await flows.logInWithPassword(login, password))
  }

  // ---- sign-up

  static async signUp(
    dependencies: WalletDependencies,
    login: string,
    password: string | undefined,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<LegacyNetworkMemberWithFactories | string> {
    if (isContactLogin(login)) {
      return LegacyNetworkMemberWithFactories._signUpByEmailOrPhone(
        login,
        password,
        options,
        messageParameters,
      )
    }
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
    const flows = new AccountFlows(options, dependencies)
    const wallet = LegacyNetworkMemberWithFactories._open(
      flows,
      (await flows.signUpWithUsername(username, password)).walletData,
    )
    wallet._afterConfirmSignUpInBackground()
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
    return new AccountFlows(options).initiateSignUp(login, password || undefined, messageParameters)
  }

  static async signUpWithExistsEntity(
    dependencies: WalletDependencies,
    keyParams: KeyParams,
    login: string,
    password: string,
    options: SdkOptions,
    messageParameters?: MessageParameters,
  ): Promise<LegacyNetworkMemberWithFactories | string> {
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
    await LegacyNetworkMember._validateKeys(keyParams)
    const flows = new AccountFlows(options, dependencies)
    return LegacyNetworkMemberWithFactories._open(
      flows,
      (await flows.signUpWithUsername(login, password, keyParams)).walletData,
    )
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

  private static async _confirmSignUp(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<{ wallet: LegacyNetworkMemberWithFactories; reopened: boolean }> {
    const flows = new AccountFlows(options, dependencies)
    const signedUp: SignedUpWallet = await flows.completeSignUp(token, confirmationCode)
    const wallet = LegacyNetworkMemberWithFactories._open(flows, signedUp.walletData)
    // This surface waits for the signup credentials; a repeated confirmation opens the wallet made before.
    if (signedUp.madeNewKeys) await wallet.afterConfirmSignUp()
    return { wallet, reopened: signedUp.reopened }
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
    const flows = new AccountFlows(options, dependencies)
    return LegacyNetworkMemberWithFactories._open(
      flows,
      (await flows.completeSignUp(token, confirmationCode, keyParams)).walletData,
    )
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
    const start = await new AccountFlows(options).initiateSignInPasswordless(login, messageParameters)
    return start.signInType === 'logIn' ? start.logInToken : start.signUpToken
  }

  static async confirmSignIn(
    dependencies: WalletDependencies,
    token: string,
    confirmationCode: string,
    options: SdkOptions,
  ): Promise<LegacySignInResult> {
    await ParametersValidator.validate([textParam(token), codeParam(confirmationCode), optionsParam(options)])
    if (token.split('::').length >= 2) {
      const { wallet, reopened } = await LegacyNetworkMemberWithFactories._confirmSignUp(
        dependencies,
        token,
        confirmationCode,
        options,
      )
      return { isNew: !reopened, commonNetworkMember: wallet }
    }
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
    const flows = new AccountFlows(options, dependencies)
    const walletData = await flows.openAccountWallet({ accessToken } as CognitoUserTokens)
    return LegacyNetworkMemberWithFactories._open(flows, {
      ...walletData,
      cognitoUserTokens: { accessToken } as CognitoUserTokens,
    })
  }

  /** A wallet from the tokens the page's session storage keeps. */
  static async init(
    dependencies: WalletDependencies,
    options: SdkOptions,
  ): Promise<LegacyNetworkMemberWithFactories> {
    await ParametersValidator.validate([optionsParam(options)])
    const flows = new AccountFlows(options, dependencies)
    const tokens = createUserManagementService(flows.resolved).readUserTokensFromSessionStorage()
    return LegacyNetworkMemberWithFactories._open(flows, await flows.openAccountWallet(tokens))
  }

  // ---- the seed backup

  async pullEncryptedSeed(username: string, password: string): Promise<string> {
    await ParametersValidator.validate([textParam(username), textParam(password)])
    const tokens = await this._userManagementService.logInWithPassword(
      username,
      normalizeShortPassword(password, username),
    )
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
    if (!token) {
      this.cognitoUserTokens = await this._userManagementService.logInWithPassword(
        username,
        normalizeShortPassword(password, username),
      )
      token = this.cognitoUserTokens.accessToken
    }
    const { seedHexWithMethod } = this._keysService.decryptSeed()
    await this._keyManagementService.pullEncryptionKeyAndStoreEncryptedSeed(token, seedHexWithMethod)
  }

  // ---- account operations of an open wallet

  async signOut(options: SdkOptions): Promise<void> {
    await ParametersValidator.validate([optionsParam(options)])
    try {
      this.cognitoUserTokens = await usersOf(options).logOut(this.cognitoUserTokens)
    } finally {
      this._keysService.forgetDerivedKeys()
    }
  }

  /** Fetches the new account's signup credentials and saves them, when the options ask for it. */
  async afterConfirmSignUp(): Promise<void> {
    if (!this._options.otherOptions.issueSignupCredential) return
    const idToken = this.cognitoUserTokens?.idToken
    if (!idToken) throw new Error('The wallet holds no ID token for its signup credentials')
    const credentials = await this._getSignupCredentials(idToken, this._options)
    await this.saveCredentials(credentials)
  }

  /** Nobody waits for this one: its failure is written to the log, never raised. */
  _afterConfirmSignUpInBackground(): void {
    this.afterConfirmSignUp().catch((error: unknown) => {
      console.warn(
        'The signup credentials could not be issued:',
        error instanceof Error ? error.message : String(error),
      )
    })
  }

  async changePassword(oldPassword: string, newPassword: string, options: SdkOptions): Promise<void> {
    await ParametersValidator.validate([
      textParam(oldPassword),
      textParam(newPassword),
      optionsParam(options),
    ])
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
    this.cognitoUserTokens = await usersOf(options).completeChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      confirmationCode,
    )
  }
}
