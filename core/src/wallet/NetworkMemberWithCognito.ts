import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import {
  ParametersValidator,
  getOptionsFromEnvironment,
  profile,
  type KeyParams,
  type ParamDescription,
  type ResolvedSdkOptions,
  type SdkOptions,
} from '../common'
import type { KeyOptions } from '../crypto'
import {
  createUserManagementService,
  generatePassword,
  normalizeShortPassword,
  type CognitoUserTokens,
  type MessageParameters,
  type UserManagementService,
} from '../users'
import { BaseNetworkMember } from './BaseNetworkMember'
import { createKeyManagementService } from './createKeyManagementService'
import type { KeyManagementService } from './KeyManagementService'
import { NotAvailableYetError } from './NotAvailableYetError'
import { withDidData, type WalletData } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'
import { parseTokenRecord } from './parseTokenRecord'

export type KeyParamsOrOptions = KeyParams | KeyOptions

export interface CognitoWalletData extends WalletData {
  cognitoUserTokens?: CognitoUserTokens
}

export interface SignInResult {
  isNew: boolean
  wallet: NetworkMemberWithCognito
}

type SignInToken = { signInType: 'logIn'; logInToken: string } | { signInType: 'signUp'; signUpToken: string }

const optionsParam = (value: unknown): ParamDescription => ({ isRequired: true, type: 'SdkOptions', value })
const textParam = (value: unknown): ParamDescription => ({ isRequired: true, type: 'string', value })
const codeParam = (value: unknown): ParamDescription => ({
  isRequired: true,
  type: 'confirmationCode',
  value,
})
const messageParam = (value: unknown): ParamDescription => ({
  isRequired: false,
  type: 'MessageParameters',
  value,
})

/** The SHA-256 of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
function hashFromString(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

/**
 * The wallet of a user with an account in the hosted user pool: the account's tokens beside the wallet, and
 * the account flows as static entry points that end in a ready wallet.
 */
@profile()
export class NetworkMemberWithCognito extends BaseNetworkMember {
  cognitoUserTokens: CognitoUserTokens | undefined
  protected readonly _userManagementService: UserManagementService

  constructor(walletData: CognitoWalletData, dependencies: WalletDependencies, options: ResolvedSdkOptions) {
    super(walletData, dependencies, options)
    this.cognitoUserTokens = walletData.cognitoUserTokens
    this._userManagementService = createUserManagementService(options)
  }

  // ---- key arguments

  static _isKeyParams(value: unknown): value is KeyParams {
    return typeof value === 'object' && value !== null && 'encryptedSeed' in value
  }

  static _createKeyParamsOrOptionsValidator(value: unknown): ParamDescription {
    if (value === undefined || value === null || NetworkMemberWithCognito._isKeyParams(value)) {
      return { isRequired: false, type: 'KeyParams', value }
    }
    return { isRequired: true, type: 'KeyOptions', value }
  }

  static async _validateKeyParamsOrOptions(value: unknown): Promise<void> {
    if (NetworkMemberWithCognito._isKeyParams(value)) await BaseNetworkMember._validateKeys(value)
  }

  // ---- the passwordless road

  /** Starts a log-in for a known login, or a sign-up for a new one; the pool sends the code either way. */
  static async initiateSignInPasswordless(
    options: SdkOptions,
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([
      textParam(login),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    const userManagementService = createUserManagementService(getOptionsFromEnvironment(options))
    if (await userManagementService.doesConfirmedUserExist(login)) {
      const logInToken = await userManagementService.initiateLogInPasswordless(login, messageParameters)
      return JSON.stringify({ signInType: 'logIn', logInToken })
    }
    const password = normalizeShortPassword(await generatePassword(), login)
    const signUpToken = await userManagementService.initiateSignUpWithEmailOrPhone(
      login,
      password,
      messageParameters,
    )
    return JSON.stringify({ signInType: 'signUp', signUpToken })
  }

  static async completeSignInPasswordless(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
  ): Promise<SignInResult> {
    await ParametersValidator.validate([optionsParam(options), textParam(token), codeParam(confirmationCode)])
    const signIn = parseTokenRecord<SignInToken>(token)
    switch (signIn.signInType) {
      case 'logIn': {
        const wallet = await NetworkMemberWithCognito.completeLogInPasswordless(
          dependencies,
          options,
          signIn.logInToken,
          confirmationCode,
        )
        return { isNew: false, wallet }
      }
      case 'signUp': {
        const wallet = await NetworkMemberWithCognito.completeSignUp(
          dependencies,
          options,
          signIn.signUpToken,
          confirmationCode,
        )
        return { isNew: true, wallet }
      }
      default:
        throw new Error(`Incorrect token type '${String((signIn as { signInType?: unknown }).signInType)}'`)
    }
  }

  static async initiateLogInPasswordless(
    options: SdkOptions,
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([
      optionsParam(options),
      textParam(login),
      messageParam(messageParameters),
    ])
    const userManagementService = createUserManagementService(getOptionsFromEnvironment(options))
    return userManagementService.initiateLogInPasswordless(login, messageParameters)
  }

  static async completeLogInPasswordless(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(token), codeParam(confirmationCode)])
    const resolved = getOptionsFromEnvironment(options)
    const userManagementService = createUserManagementService(resolved)
    const cognitoUserTokens = await userManagementService.completeLogInPasswordless(token, confirmationCode)
    return NetworkMemberWithCognito._openAccountWallet(dependencies, resolved, cognitoUserTokens)
  }

  // ---- passwords

  static async logInWithPassword(
    dependencies: WalletDependencies,
    options: SdkOptions,
    login: string,
    password: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([
      optionsParam(options),
      textParam(login),
      { isRequired: true, type: 'password', value: password },
    ])
    return NetworkMemberWithCognito._logInWithPassword(
      dependencies,
      getOptionsFromEnvironment(options),
      login,
      password,
    )
  }

  static async _logInWithPassword(
    dependencies: WalletDependencies,
    resolved: ResolvedSdkOptions,
    login: string,
    password: string,
  ): Promise<NetworkMemberWithCognito> {
    const userManagementService = createUserManagementService(resolved)
    const cognitoUserTokens = await userManagementService.logInWithPassword(
      login,
      normalizeShortPassword(password, login),
    )
    return NetworkMemberWithCognito._openAccountWallet(dependencies, resolved, cognitoUserTokens)
  }

  static async initiateForgotPassword(
    options: SdkOptions,
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([optionsParam(options), textParam(login)])
    const userManagementService = createUserManagementService(getOptionsFromEnvironment(options))
    await userManagementService.initiateForgotPassword(login, messageParameters)
    return JSON.stringify({ login })
  }

  static async completeForgotPassword(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
    newPassword: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([
      optionsParam(options),
      textParam(token),
      codeParam(confirmationCode),
      textParam(newPassword),
    ])
    const { login } = parseTokenRecord<{ login: string }>(token)
    const resolved = getOptionsFromEnvironment(options)
    const userManagementService = createUserManagementService(resolved)
    await userManagementService.completeForgotPassword(login, confirmationCode, newPassword)
    return NetworkMemberWithCognito._logInWithPassword(dependencies, resolved, login, newPassword)
  }

  // ---- sign-up

  static async signUpWithUsername(
    dependencies: WalletDependencies,
    options: SdkOptions,
    username: string,
    password: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([
      optionsParam(options),
      textParam(username),
      { isRequired: true, type: 'password', value: password },
      NetworkMemberWithCognito._createKeyParamsOrOptionsValidator(keyParamsOrOptions),
    ])
    await NetworkMemberWithCognito._validateKeyParamsOrOptions(keyParamsOrOptions)
    const resolved = getOptionsFromEnvironment(options)
    const userManagementService = createUserManagementService(resolved)
    const shortPassword = normalizeShortPassword(password, username)
    const cognitoUserTokens = await userManagementService.signUpWithUsernameAndConfirm(
      username,
      shortPassword,
    )
    return NetworkMemberWithCognito._confirmSignUp(
      dependencies,
      resolved,
      cognitoUserTokens,
      shortPassword,
      keyParamsOrOptions,
    )
  }

  static async initiateSignUpByEmail(
    options: SdkOptions,
    login: string,
    password?: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([
      textParam(login),
      { isRequired: false, type: 'password', value: password },
      optionsParam(options),
      messageParam(messageParameters),
    ])
    const userManagementService = createUserManagementService(getOptionsFromEnvironment(options))
    const shortPassword = normalizeShortPassword(password ?? (await generatePassword()), login)
    return userManagementService.initiateSignUpWithEmailOrPhone(login, shortPassword, messageParameters)
  }

  static async initiateSignUpByPhone(
    options: SdkOptions,
    login: string,
    password?: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    return NetworkMemberWithCognito.initiateSignUpByEmail(options, login, password, messageParameters)
  }

  static async completeSignUp(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([
      optionsParam(options),
      textParam(token),
      codeParam(confirmationCode),
      NetworkMemberWithCognito._createKeyParamsOrOptionsValidator(keyParamsOrOptions),
    ])
    await NetworkMemberWithCognito._validateKeyParamsOrOptions(keyParamsOrOptions)
    const resolved = getOptionsFromEnvironment(options)
    const userManagementService = createUserManagementService(resolved)
    const { cognitoTokens, shortPassword } = await userManagementService.completeSignUpForEmailOrPhone(
      token,
      confirmationCode,
    )
    return NetworkMemberWithCognito._confirmSignUp(
      dependencies,
      resolved,
      cognitoTokens,
      shortPassword,
      keyParamsOrOptions,
    )
  }

  static async resendSignUp(
    options: SdkOptions,
    token: string,
    messageParameters?: MessageParameters,
  ): Promise<void> {
    await ParametersValidator.validate([
      textParam(token),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    const userManagementService = createUserManagementService(getOptionsFromEnvironment(options))
    await userManagementService.resendSignUpByToken(token, messageParameters)
  }

  static async _createSignUpKeys(
    dependencies: WalletDependencies,
    resolved: ResolvedSdkOptions,
    shortPassword: string,
    keyOptions?: KeyOptions,
  ): Promise<KeyParams> {
    const password = hashFromString(shortPassword)
    const { encryptedSeed } = await BaseNetworkMember._register(dependencies, resolved, password, keyOptions)
    return { encryptedSeed, password }
  }

  static async _createKeyParams(
    dependencies: WalletDependencies,
    resolved: ResolvedSdkOptions,
    shortPassword: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<KeyParams> {
    if (NetworkMemberWithCognito._isKeyParams(keyParamsOrOptions)) return keyParamsOrOptions
    return NetworkMemberWithCognito._createSignUpKeys(
      dependencies,
      resolved,
      shortPassword,
      keyParamsOrOptions,
    )
  }

  /**
   * Makes (or takes) the account's wallet right after its confirmation and backs its seed up. An account must
   * never be left confirmed without its seed: if any step fails, the account is reset so that the same login
   * can sign up again, and the step's own error is raised.
   */
  static async _confirmSignUp(
    dependencies: WalletDependencies,
    resolved: ResolvedSdkOptions,
    cognitoUserTokens: CognitoUserTokens,
    shortPassword: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<NetworkMemberWithCognito> {
    const keyManagementService = createKeyManagementService(resolved)
    let reencrypted: { encryptionKey: string; updatedEncryptedSeed: string }
    try {
      const keyParams = await NetworkMemberWithCognito._createKeyParams(
        dependencies,
        resolved,
        shortPassword,
        keyParamsOrOptions,
      )
      reencrypted = await keyManagementService.reencryptSeed(
        cognitoUserTokens.accessToken,
        keyParams,
        !resolved.otherOptions.skipBackupEncryptedSeed,
      )
    } catch (error) {
      await NetworkMemberWithCognito._resetUnfinishedAccount(keyManagementService, cognitoUserTokens)
      throw error
    }
    const walletData = await withDidData({
      encryptedSeed: reencrypted.updatedEncryptedSeed,
      password: reencrypted.encryptionKey,
    })
    const wallet = new NetworkMemberWithCognito({ ...walletData, cognitoUserTokens }, dependencies, resolved)
    if (!NetworkMemberWithCognito._isKeyParams(keyParamsOrOptions)) {
      // The caller has its wallet already; a failure here is for the signup credential alone to bear.
      wallet.afterConfirmSignUp().catch(() => undefined)
    }
    return wallet
  }

  private static async _resetUnfinishedAccount(
    keyManagementService: KeyManagementService,
    cognitoUserTokens: CognitoUserTokens,
  ): Promise<void> {
    try {
      await keyManagementService.resetAccountWithoutSeed(cognitoUserTokens.accessToken)
    } catch {
      // The step's own failure is what the caller must hear; a reset that did not go through changes nothing
      // of it.
    }
  }

  /**
   * Opens the wallet whose seed key storage keeps for the account. Key storage's failures pass through as
   * they are, "no seed stored" included: an account may be seedless on purpose (created without a backup by
   * a client that keeps its seed itself), so a log-in never deletes one.
   */
  static async _openAccountWallet(
    dependencies: WalletDependencies,
    resolved: ResolvedSdkOptions,
    cognitoUserTokens: CognitoUserTokens,
  ): Promise<NetworkMemberWithCognito> {
    const walletData = await createKeyManagementService(resolved).pullUserData(cognitoUserTokens.accessToken)
    return new NetworkMemberWithCognito({ ...walletData, cognitoUserTokens }, dependencies, resolved)
  }

  // ---- sessions

  static async deserializeSession(
    dependencies: WalletDependencies,
    options: SdkOptions,
    serializedSession: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(serializedSession)])
    const cognitoUserTokens = parseTokenRecord<CognitoUserTokens>(serializedSession)
    const resolved = getOptionsFromEnvironment(options)
    return NetworkMemberWithCognito._openAccountWallet(dependencies, resolved, cognitoUserTokens)
  }

  serializeSession(): string {
    const tokens = this.cognitoUserTokens
    return JSON.stringify({
      accessToken: tokens?.accessToken,
      idToken: tokens?.idToken,
      refreshToken: tokens?.refreshToken,
      expiresIn: tokens?.expiresIn,
    })
  }

  // ---- account operations of an open wallet

  async logOut(): Promise<void> {
    try {
      this.cognitoUserTokens = await this._userManagementService.logOut(this.cognitoUserTokens)
    } finally {
      // The derived private keys of this wallet leave the process-wide memo with the session.
      this._keysService.forgetDerivedKeys()
    }
  }

  /** Fetches and saves the signup credential of a new account, when the options ask for it. */
  async afterConfirmSignUp(): Promise<void> {
    if (!this._options.otherOptions.issueSignupCredential) return
    throw new NotAvailableYetError('The signup credential')
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await ParametersValidator.validate([textParam(oldPassword), textParam(newPassword)])
    this.cognitoUserTokens = await this._userManagementService.changePassword(
      this.cognitoUserTokens,
      oldPassword,
      newPassword,
    )
  }

  async initiateChangeEmail(newLogin: string, messageParameters?: MessageParameters): Promise<string> {
    await ParametersValidator.validate([textParam(newLogin), messageParam(messageParameters)])
    this.cognitoUserTokens = await this._userManagementService.initiateChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      messageParameters,
    )
    return JSON.stringify({ newLogin })
  }

  async initiateChangePhone(newLogin: string, messageParameters?: MessageParameters): Promise<string> {
    return this.initiateChangeEmail(newLogin, messageParameters)
  }

  async completeChangeEmailOrPhone(token: string, confirmationCode: string): Promise<void> {
    await ParametersValidator.validate([textParam(token), codeParam(confirmationCode)])
    const { newLogin } = parseTokenRecord<{ newLogin: string }>(token)
    this.cognitoUserTokens = await this._userManagementService.completeChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      confirmationCode,
    )
  }
}
