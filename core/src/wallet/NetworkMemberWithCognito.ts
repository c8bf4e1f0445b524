import {
  ParametersValidator,
  profile,
  valueText,
  type KeyParams,
  type ParamDescription,
  type ResolvedSdkOptions,
  type SdkOptions,
  InvalidArgumentError,
} from '../common'
import {
  createUserManagementService,
  type CognitoUserTokens,
  type MessageParameters,
  type UserManagementService,
} from '../users'
import { isKeyParams, type CognitoWalletData, type KeyParamsOrOptions } from './AccountFlows'
import {
  checkPasswordlessToken,
  parseForgotPasswordToken,
  parseLoginChangeToken,
  parseSerializedSession,
  parseSignInToken,
} from './accountTokens'
import { BaseNetworkMember } from './BaseNetworkMember'
import { composeWallet, issueSignupCredentialsInBackground, type SignedUp } from './composeWallet'
import type { WalletDependencies } from './WalletDependencies'
import { SignupCredentialSource, signupCredentialIdToken } from './signupCredentialSource'
import { codeParam, messageParam, optionsParam, passwordParam, textParam } from './accountParams'

export type { CognitoWalletData, KeyParamsOrOptions } from './AccountFlows'

/** This kind's wallets over the options of one call. */
const wallets = (options: SdkOptions, dependencies?: WalletDependencies) =>
  composeWallet(options, NetworkMemberWithCognito, dependencies)

/**
 * isNew reports the road the token chose, not whether keys were made: confirming a sign-up again
 * still gives true.
 */
export interface SignInResult {
  isNew: boolean
  wallet: NetworkMemberWithCognito
}

/**
 * The wallet of a user with an account in the hosted user pool: the account's tokens beside the wallet, and
 * the account flows as static entry points that end in a ready wallet. Each entry point checks its arguments
 * once, then hands them to this kind's composed wallet over its options.
 */
@profile()
export class NetworkMemberWithCognito extends BaseNetworkMember {
  /**
   * Replaced by the result of each account operation. If the operation rejects, the assignment
   * does not happen and the former tokens remain.
   */
  cognitoUserTokens: CognitoUserTokens | undefined
  /**
   * Built once from the wallet's resolved options, so the instance operations take no options and
   * stay with the pool the wallet was opened for.
   */
  protected readonly _userManagementService: UserManagementService

  constructor(walletData: CognitoWalletData, dependencies: WalletDependencies, options: ResolvedSdkOptions) {
    super(walletData, dependencies, options)
    this.cognitoUserTokens = walletData.cognitoUserTokens
    this._userManagementService = createUserManagementService(options)
  }

  // ---- key arguments

  static _isKeyParams(value: unknown): value is KeyParams {
    return isKeyParams(value)
  }

  /**
   * Picks the rule by the shape of the value. Missing values and key parameters go under the
   * optional KeyParams type; anything else present is judged as KeyOptions, so a malformed key
   * argument is reported as bad options.
   */
  static _createKeyParamsOrOptionsValidator(value: unknown): ParamDescription {
    if (value === undefined || value === null || isKeyParams(value)) {
      return { isRequired: false, type: 'KeyParams', value }
    }
    return { isRequired: true, type: 'KeyOptions', value }
  }

  static async _validateKeyParamsOrOptions(value: unknown): Promise<void> {
    // Only key parameters have keys to check; options and missing values pass without work.
    if (isKeyParams(value)) await BaseNetworkMember._validateKeys(value)
  }

  /** Checks the arguments with the key argument last, then the keys that the key argument brings. */
  private static async _validateWithKeyArgument(params: ParamDescription[], value: unknown): Promise<void> {
    await ParametersValidator.validate([
      ...params,
      NetworkMemberWithCognito._createKeyParamsOrOptionsValidator(value),
    ])
    await NetworkMemberWithCognito._validateKeyParamsOrOptions(value)
  }

  /** The wallet a sign-up opened; when the sign-up made its keys, its signup credentials follow unawaited. */
  private static _signedUp({
    wallet,
    madeNewKeys,
  }: SignedUp<NetworkMemberWithCognito>): NetworkMemberWithCognito {
    if (madeNewKeys) issueSignupCredentialsInBackground(wallet)
    return wallet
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
    return JSON.stringify(await wallets(options).initiateSignInPasswordless(login, messageParameters))
  }

  static async completeSignInPasswordless(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
  ): Promise<SignInResult> {
    await ParametersValidator.validate([optionsParam(options), textParam(token), codeParam(confirmationCode)])
    const signIn = parseSignInToken(token, 1)
    if (signIn.signInType === 'other')
      throw new InvalidArgumentError(`Incorrect token type '${valueText(signIn.value)}'`)
    const composed = wallets(options, dependencies)
    if (signIn.signInType === 'logIn') {
      return {
        isNew: false,
        wallet: await composed.completeLogInPasswordless(signIn.logInToken, confirmationCode),
      }
    }
    const signedUp = await composed.completeSignUp(signIn.signUpToken, confirmationCode)
    return { isNew: !signedUp.reopened, wallet: NetworkMemberWithCognito._signedUp(signedUp) }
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
    return wallets(options).initiateLogInPasswordless(login, messageParameters)
  }

  static async completeLogInPasswordless(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(token), codeParam(confirmationCode)])
    checkPasswordlessToken(token, 1)
    return wallets(options, dependencies).completeLogInPasswordless(token, confirmationCode)
  }

  // ---- passwords

  static async logInWithPassword(
    dependencies: WalletDependencies,
    options: SdkOptions,
    login: string,
    password: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(login), passwordParam(password)])
    return wallets(options, dependencies).logInWithPassword(login, password)
  }

  static async initiateForgotPassword(
    options: SdkOptions,
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    await ParametersValidator.validate([optionsParam(options), textParam(login)])
    await wallets(options).initiateForgotPassword(login, messageParameters)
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
    const { login } = parseForgotPasswordToken(token, 1)
    return wallets(options, dependencies).completeForgotPassword(login, confirmationCode, newPassword)
  }

  // ---- sign-up

  static async signUpWithUsername(
    dependencies: WalletDependencies,
    options: SdkOptions,
    username: string,
    password: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<NetworkMemberWithCognito> {
    await NetworkMemberWithCognito._validateWithKeyArgument(
      [optionsParam(options), textParam(username), passwordParam(password)],
      keyParamsOrOptions,
    )
    return NetworkMemberWithCognito._signedUp(
      await wallets(options, dependencies).signUpWithUsername(username, password, keyParamsOrOptions),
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
      passwordParam(password, false),
      optionsParam(options),
      messageParam(messageParameters),
    ])
    return wallets(options).initiateSignUp(login, password, messageParameters)
  }

  static async initiateSignUpByPhone(
    options: SdkOptions,
    login: string,
    password?: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    // Both kinds of contact take the same path, checks included. The login goes on unlabelled, so
    // this class does not verify that it really is a phone number.
    return NetworkMemberWithCognito.initiateSignUpByEmail(options, login, password, messageParameters)
  }

  static async completeSignUp(
    dependencies: WalletDependencies,
    options: SdkOptions,
    token: string,
    confirmationCode: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<NetworkMemberWithCognito> {
    await NetworkMemberWithCognito._validateWithKeyArgument(
      [optionsParam(options), textParam(token), codeParam(confirmationCode)],
      keyParamsOrOptions,
    )
    return NetworkMemberWithCognito._signedUp(
      await wallets(options, dependencies).completeSignUp(token, confirmationCode, keyParamsOrOptions),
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
    await wallets(options).resendSignUp(token, messageParameters)
  }

  // ---- sessions

  static async deserializeSession(
    dependencies: WalletDependencies,
    options: SdkOptions,
    serializedSession: string,
  ): Promise<NetworkMemberWithCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(serializedSession)])
    const cognitoUserTokens = parseSerializedSession(serializedSession, 1)
    return wallets(options, dependencies).openSession(cognitoUserTokens)
  }

  serializeSession(): string {
    const tokens = this.cognitoUserTokens
    // The four fields are named one by one, so extra properties on the tokens object stay out.
    // JSON.stringify leaves out undefined values, so a wallet without tokens gives "{}".
    return JSON.stringify({
      accessToken: tokens?.accessToken,
      idToken: tokens?.idToken,
      refreshToken: tokens?.refreshToken,
      expiresIn: tokens?.expiresIn,
    })
  }

  // ---- account operations of an open wallet

  async logOut(): Promise<void> {
    // An error from the log-out still reaches the caller and leaves the tokens in place; the
    // finally block runs in both cases.
    try {
      this.cognitoUserTokens = await this._userManagementService.logOut(this.cognitoUserTokens)
    } finally {
      // The derived private keys of this wallet leave the process-wide memo with the session.
      this._keysService.forgetDerivedKeys()
    }
  }

  /** Fetches and saves the signup credential of a new account, when the options ask for it. */
  async afterConfirmSignUp(): Promise<void> {
    const idToken = signupCredentialIdToken(this._options, this.cognitoUserTokens)
    if (!idToken) return
    const source = new SignupCredentialSource(this._options)
    await this.saveCredentials(
      await source.issue(idToken, (offerToken) => this.createCredentialOfferResponseToken(offerToken)),
    )
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await ParametersValidator.validate([textParam(oldPassword), textParam(newPassword)])
    this.cognitoUserTokens = await this._userManagementService.changePassword(
      this.cognitoUserTokens,
      oldPassword,
      newPassword,
    )
  }

  /**
   * Serves phone numbers as well, through initiateChangePhone.
   */
  async initiateChangeEmail(newLogin: string, messageParameters?: MessageParameters): Promise<string> {
    await ParametersValidator.validate([textParam(newLogin), messageParam(messageParameters)])
    this.cognitoUserTokens = await this._userManagementService.initiateChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      messageParameters,
    )
    // The pending login travels in the token, for example {"newLogin":"ann"}, because the wallet
    // itself does not remember it between the two steps.
    return JSON.stringify({ newLogin })
  }

  async initiateChangePhone(newLogin: string, messageParameters?: MessageParameters): Promise<string> {
    return this.initiateChangeEmail(newLogin, messageParameters)
  }

  async completeChangeEmailOrPhone(token: string, confirmationCode: string): Promise<void> {
    await ParametersValidator.validate([textParam(token), codeParam(confirmationCode)])
    // The new login comes from the token and not from the caller, so the code is confirmed for the
    // login the change was started with.
    const { newLogin } = parseLoginChangeToken(token, 0)
    // Needs the wallet's current tokens to name the account, so the change has to be completed on
    // a wallet that is still logged in to it.
    this.cognitoUserTokens = await this._userManagementService.completeChangeLogin(
      this.cognitoUserTokens,
      newLogin,
      confirmationCode,
    )
  }
}
