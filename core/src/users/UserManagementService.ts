import {
  CodedSdkError,
  UserManagementSdkError,
  profile,
  InvalidArgumentError,
  ServiceFailureError,
} from '../common'
import type { KeyStorageApiService } from '../clients'
import { normalizeUsername, validateUsername } from './accountRules'
import { CognitoIdentityService } from './CognitoIdentityService'
import {
  CompleteChangeLoginResult,
  CompleteForgotPasswordResult,
  CompleteLoginPasswordlessResult,
  CompleteSignUpResult,
  InitiateChangeLoginResult,
  InitiateForgotPasswordResult,
  InitiateLoginPasswordlessResult,
  LogInWithPasswordResult,
  ResendSignUpResult,
  SignUpResult,
} from './CognitoResults'
import type { CognitoUserTokens, MessageParameters, UserAttributes } from './CognitoUserTokens'
import { SessionStorageService } from './SessionStorageService'

export interface UserManagementServiceOptions {
  region: string
  clientId: string
  userPoolId: string
  /**
   * When true, the built attributes carry the login unchanged as the pool's user name; absent
   * counts as false.
   */
  shouldDisableNameNormalisation?: boolean
  /** The pool's endpoint; by default the local stack's in the local profile, else the hosted one. */
  userPoolEndpoint?: string
  /** Attempts per pool request, retries included. */
  userPoolMaxAttempts?: number
  /**
   * Lets a wider options record be passed whole; the service reads just the fields named above.
   */
  [option: string]: unknown
}

export interface UserManagementServiceDependencies {
  keyStorageApiService: KeyStorageApiService
}

/**
 * How often a sign-up starts over after deleting an abandoned unconfirmed user of the same name. The pool
 * should never report the user again once deleted; a bound keeps a misbehaving pool from looping for ever.
 */
const SIGN_UP_RESTARTS = 3

function cannotHandle(result: number, names: Record<number, string>): Error {
  return new ServiceFailureError(`Result '${names[result] ?? String(result)}' cannot be handled`)
}

/** The account flows over the user pool, each failure a coded error. */
@profile()
export class UserManagementService {
  private readonly _keyStorageApiService: KeyStorageApiService
  private readonly _cognitoIdentityService: CognitoIdentityService
  private readonly _sessionStorageService: SessionStorageService
  private readonly _shouldDisableNameNormalisation: boolean

  constructor(options: UserManagementServiceOptions, dependencies: UserManagementServiceDependencies) {
    this._keyStorageApiService = dependencies.keyStorageApiService
    // The conditional spreads leave an unset endpoint or attempt limit out altogether, instead of
    // passing an explicit undefined.
    this._cognitoIdentityService = new CognitoIdentityService({
      region: options.region,
      clientId: options.clientId,
      ...(options.userPoolEndpoint !== undefined ? { endpoint: options.userPoolEndpoint } : {}),
      ...(options.userPoolMaxAttempts !== undefined ? { maxAttempts: options.userPoolMaxAttempts } : {}),
    })
    // The pool id is the storage key, so services for the same pool on one page share one entry.
    // Where there is no page store, saving and clearing do nothing and reading raises COR-9.
    this._sessionStorageService = new SessionStorageService(options.userPoolId)
    this._shouldDisableNameNormalisation = options.shouldDisableNameNormalisation ?? false
  }

  // ---- login checks and attributes

  private _loginShouldBeEmailOrPhoneNumber(login: string): void {
    // An empty login fails here too, because it matches neither the e-mail nor the phone pattern.
    if (validateUsername(login).isUsername) throw new UserManagementSdkError('COR-3', { username: login })
  }

  /**
   * The opposite guard: only a login that is neither e-mail nor phone passes. The phone pattern
   * wants a plus and 10 to 15 digits, so '+123456789' with nine digits still counts as a user
   * name.
   */
  private _loginShouldBeUsername(login: string): void {
    if (!validateUsername(login).isUsername) throw new CodedSdkError('COR-11', { username: login })
  }

  /**
   * Derives what the pool needs from the login alone, so each step of a flow arrives at the same
   * user name. With normalisation on, '+1234567890' gives normalizedUsername '_1234567890' and
   * phoneNumber '+1234567890'; a plain name sets neither contact field.
   */
  private _buildUserAttributes(login: string): UserAttributes {
    const { isEmailValid, isPhoneNumberValid } = validateUsername(login)
    return {
      normalizedUsername: this._shouldDisableNameNormalisation ? login : normalizeUsername(login),
      login,
      ...(isEmailValid ? { emailAddress: login } : {}),
      ...(isPhoneNumberValid ? { phoneNumber: login } : {}),
    }
  }

  parseSignUpToken(signUpToken: string): { login: string; shortPassword: string } {
    // A missing part becomes an empty string, not undefined; completing a sign-up then refuses an
    // empty login with COR-3.
    const [login = '', shortPassword = ''] = signUpToken.split('::')
    return { login, shortPassword }
  }

  // ---- sign-up

  async signUpWithUsernameAndConfirm(username: string, password: string): Promise<CognitoUserTokens> {
    this._loginShouldBeUsername(username)
    const attributes = this._buildUserAttributes(username)
    if (!password) throw new InvalidArgumentError(`Expected non-empty password for '${username}'`)
    await this._signUp(attributes, password)
    await this._keyStorageApiService.adminConfirmUser({ username })
    return this.logInWithPassword(username, password)
  }

  async initiateSignUpWithEmailOrPhone(
    login: string,
    password: string,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    this._loginShouldBeEmailOrPhoneNumber(login)
    const attributes = this._buildUserAttributes(login)
    await this._signUp(attributes, password, messageParameters)
    // Completing the sign-up logs in with this password, so the token has to carry it.
    // parseSignUpToken splits on the same separator; change both together.
    return `${login}::${password}`
  }

  private async _signUp(
    attributes: UserAttributes,
    password: string,
    messageParameters?: MessageParameters,
  ): Promise<void> {
    for (let restarts = 0; ; restarts++) {
      const result = await this._cognitoIdentityService.trySignUp(attributes, password, messageParameters)
      switch (result) {
        case SignUpResult.Success:
          return
        case SignUpResult.InvalidPassword:
          throw new UserManagementSdkError('COR-6')
        case SignUpResult.ConfirmedUsernameExists:
          throw new UserManagementSdkError('COR-7', { username: attributes.normalizedUsername })
        case SignUpResult.UnconfirmedUsernameExists:
          if (restarts >= SIGN_UP_RESTARTS)
            throw new ServiceFailureError(
              `Sign-up of '${attributes.normalizedUsername}' did not complete: the pool still reports an unconfirmed user after its deletion`,
            )
          await this._keyStorageApiService.adminDeleteUnconfirmedUser({
            username: attributes.normalizedUsername,
          })
          continue
        default:
          throw cannotHandle(result, SignUpResult)
      }
    }
  }

  /** Yields whether the user had been confirmed before this request. */
  private async _completeSignUp(login: string, confirmationCode: string): Promise<boolean> {
    const attributes = this._buildUserAttributes(login)
    const username = attributes.normalizedUsername
    const result = await this._cognitoIdentityService.completeSignUp(attributes, confirmationCode)
    switch (result) {
      case CompleteSignUpResult.Success:
        return false
      // Not a failure: the caller goes on to log in and passes the fact along.
      case CompleteSignUpResult.AlreadyConfirmed:
        return true
      case CompleteSignUpResult.ConfirmationCodeExpired:
        // The error details name the pool's user name, not the login the caller typed.
        throw new UserManagementSdkError('COR-2', { username, confirmationCode })
      case CompleteSignUpResult.ConfirmationCodeWrong:
        throw new UserManagementSdkError('COR-5', { username, confirmationCode })
      case CompleteSignUpResult.UserNotFound:
        throw new UserManagementSdkError('COR-4', { username })
      default:
        throw cannotHandle(result, CompleteSignUpResult)
    }
  }

  /**
   * Confirms the user and logs in with the token's password. A user confirmed already is logged in the same
   * way: when the password of the token opens the account, this is the sign-up that made it, come back
   * after losing an answer (`wasConfirmed` then tells the caller so).
   */
  async completeSignUpForEmailOrPhone(
    signUpToken: string,
    confirmationCode: string,
  ): Promise<{ cognitoTokens: CognitoUserTokens; shortPassword: string; wasConfirmed: boolean }> {
    const { login, shortPassword } = this.parseSignUpToken(signUpToken)
    this._loginShouldBeEmailOrPhoneNumber(login)
    // Confirmation has to precede the log-in. If the log-in then fails, the user stays confirmed,
    // and its error reaches the caller unchanged.
    const wasConfirmed = await this._completeSignUp(login, confirmationCode)
    const cognitoTokens = await this.logInWithPassword(login, shortPassword)
    return { cognitoTokens, shortPassword, wasConfirmed }
  }

  async resendSignUpByLogin(login: string, messageParameters?: MessageParameters): Promise<void> {
    const attributes = this._buildUserAttributes(login)
    const username = attributes.normalizedUsername
    const result = await this._cognitoIdentityService.resendSignUp(attributes, messageParameters)
    switch (result) {
      case ResendSignUpResult.Success:
        return
      case ResendSignUpResult.UserAlreadyConfirmed:
        throw new UserManagementSdkError('COR-8', { username })
      case ResendSignUpResult.UserNotFound:
        throw new UserManagementSdkError('COR-4', { username })
      default:
        throw cannotHandle(result, ResendSignUpResult)
    }
  }

  /**
   * Uses only the login half of the token; the password in it is not checked.
   */
  async resendSignUpByToken(signUpToken: string, messageParameters?: MessageParameters): Promise<void> {
    return this.resendSignUpByLogin(this.parseSignUpToken(signUpToken).login, messageParameters)
  }

  async doesUnconfirmedUserExist(login: string): Promise<boolean> {
    return this._cognitoIdentityService.doesUnconfirmedUserExist(normalizeUsername(login))
  }

  async doesConfirmedUserExist(login: string): Promise<boolean> {
    return this._cognitoIdentityService.doesConfirmedUserExist(normalizeUsername(login))
  }

  // ---- log-in and log-out

  async logInWithPassword(login: string, password: string): Promise<CognitoUserTokens> {
    const outcome = await this._cognitoIdentityService.tryLogInWithPassword(login, password)
    switch (outcome.result) {
      case LogInWithPasswordResult.Success:
        // Saved before returning, so that later calls without tokens can find them.
        this._sessionStorageService.saveUserTokens(outcome.cognitoTokens)
        return outcome.cognitoTokens
      case LogInWithPasswordResult.UserNotConfirmed:
        throw new UserManagementSdkError('COR-16', { username: login })
      case LogInWithPasswordResult.UserNotFound:
        throw new UserManagementSdkError('COR-4', { username: login })
      default:
        // The cast reads the raw number even where the cases above have narrowed `outcome` to
        // nothing.
        throw cannotHandle((outcome as { result: number }).result, LogInWithPasswordResult)
    }
  }

  async initiateLogInPasswordless(login: string, messageParameters?: MessageParameters): Promise<string> {
    this._loginShouldBeEmailOrPhoneNumber(login)
    if (messageParameters) {
      // Runs before the challenge is started, so a failure here leaves none begun. Without message
      // parameters no template is stored.
      await this._keyStorageApiService.storeTemplate({
        username: login,
        template: messageParameters.message,
        subject: messageParameters.subject,
        htmlTemplate: messageParameters.htmlMessage,
      })
    }
    const outcome = await this._cognitoIdentityService.initiateLogInPasswordless(login, messageParameters)
    switch (outcome.result) {
      case InitiateLoginPasswordlessResult.Success:
        return outcome.token
      case InitiateLoginPasswordlessResult.UserNotFound:
        throw new UserManagementSdkError('COR-4', { username: login })
      default:
        throw cannotHandle((outcome as { result: number }).result, InitiateLoginPasswordlessResult)
    }
  }

  async completeLogInPasswordless(token: string, confirmationCode: string): Promise<CognitoUserTokens> {
    const answer = await this._cognitoIdentityService.completeLogInPasswordless(token, confirmationCode)
    switch (answer.result) {
      case CompleteLoginPasswordlessResult.Success:
        this._sessionStorageService.saveUserTokens(answer.cognitoTokens)
        return answer.cognitoTokens
      case CompleteLoginPasswordlessResult.AttemptsExceeded:
        throw new UserManagementSdkError('COR-13')
      case CompleteLoginPasswordlessResult.ConfirmationCodeExpired:
        throw new UserManagementSdkError('COR-17', { confirmationCode })
      case CompleteLoginPasswordlessResult.ConfirmationCodeWrong:
        // Hands back the token from the answer, for the caller's next attempt with another code.
        throw new UserManagementSdkError('COR-5', { newToken: answer.token })
      default:
        throw cannotHandle((answer as { result: number }).result, CompleteLoginPasswordlessResult)
    }
  }

  async refreshUserSessionTokens(refreshToken: string): Promise<CognitoUserTokens> {
    let tokens: CognitoUserTokens
    try {
      tokens = await this._cognitoIdentityService.logInWithRefreshToken(refreshToken)
    } catch {
      // Whatever made the refresh fail, the caller sees the same code as for missing stored
      // tokens: log in again.
      throw new UserManagementSdkError('COR-9')
    }
    // Kept outside the try, so that a failing store is not reported as a failed refresh.
    this._sessionStorageService.saveUserTokens(tokens)
    return tokens
  }

  async logOut(tokens?: CognitoUserTokens): Promise<CognitoUserTokens | undefined> {
    let used = tokens
    // `expiresIn` is compared with the clock, so it is a moment in epoch milliseconds, not a
    // duration. With 5000, a clock at 5000 still uses the tokens and 5001 refreshes them.
    if (used && Date.now() > used.expiresIn) {
      // Without a refresh token there is nothing to refresh with: the same "must be logged in" as a failed one.
      if (!used.refreshToken) throw new UserManagementSdkError('COR-9')
      used = await this.refreshUserSessionTokens(used.refreshToken)
    }
    // Without tokens only the local entry is cleared. If the pool call throws, the entry stays,
    // because clearing comes after it.
    if (used) await this._cognitoIdentityService.logOut(used.accessToken)
    this._sessionStorageService.clearUserTokens()
    // After a refresh these are the new tokens, not the ones passed in.
    return used
  }

  /**
   * Raises COR-9 when nothing is stored; the expiry of stored tokens is not looked at.
   */
  readUserTokensFromSessionStorage(): CognitoUserTokens {
    return this._sessionStorageService.readUserTokens()
  }

  // ---- passwords

  async initiateForgotPassword(login: string, messageParameters?: MessageParameters): Promise<void> {
    this._loginShouldBeEmailOrPhoneNumber(login)
    const result = await this._cognitoIdentityService.initiateForgotPassword(login, messageParameters)
    switch (result) {
      case InitiateForgotPasswordResult.Success:
        return
      case InitiateForgotPasswordResult.UserNotFound:
        throw new UserManagementSdkError('COR-4', { username: login })
      default:
        throw cannotHandle(result, InitiateForgotPasswordResult)
    }
  }

  /**
   * Does not log in: it yields no tokens and leaves the session store as it was, so the caller
   * logs in with the new password afterwards.
   */
  async completeForgotPassword(login: string, confirmationCode: string, newPassword: string): Promise<void> {
    this._loginShouldBeEmailOrPhoneNumber(login)
    const result = await this._cognitoIdentityService.completeForgotPassword(
      login,
      confirmationCode,
      newPassword,
    )
    switch (result) {
      case CompleteForgotPasswordResult.Success:
        return
      case CompleteForgotPasswordResult.ConfirmationCodeExpired:
        throw new UserManagementSdkError('COR-2', { username: login, confirmationCode })
      case CompleteForgotPasswordResult.ConfirmationCodeWrong:
        throw new UserManagementSdkError('COR-5', { username: login, confirmationCode })
      case CompleteForgotPasswordResult.NewPasswordInvalid:
        throw new UserManagementSdkError('COR-6')
      case CompleteForgotPasswordResult.UserNotFound:
        throw new UserManagementSdkError('COR-4', { username: login })
      default:
        throw cannotHandle(result, CompleteForgotPasswordResult)
    }
  }

  async changePassword(
    tokens: CognitoUserTokens | undefined,
    oldPassword: string,
    newPassword: string,
  ): Promise<CognitoUserTokens> {
    // The tokens that come back are the ones used for the call; the step's own result is dropped.
    return this._withStoredTokens(tokens, (used) =>
      this._cognitoIdentityService.changePassword(used.accessToken, oldPassword, newPassword),
    )
  }

  // ---- login changes

  async initiateChangeLogin(
    tokens: CognitoUserTokens | undefined,
    newLogin: string,
    messageParameters?: MessageParameters,
  ): Promise<CognitoUserTokens> {
    return this._withStoredTokens(tokens, async (used) => {
      // Checked inside the step, so missing tokens are reported before an unsuitable login.
      this._loginShouldBeEmailOrPhoneNumber(newLogin)
      const result = await this._cognitoIdentityService.initiateChangeAttributes(
        used.accessToken,
        this._buildUserAttributes(newLogin),
        messageParameters,
      )
      switch (result) {
        case InitiateChangeLoginResult.Success:
          return
        case InitiateChangeLoginResult.NewLoginExists:
          throw new UserManagementSdkError('COR-7', { username: newLogin })
        default:
          throw cannotHandle(result, InitiateChangeLoginResult)
      }
    })
  }

  async completeChangeLogin(
    tokens: CognitoUserTokens | undefined,
    newLogin: string,
    confirmationCode: string,
  ): Promise<CognitoUserTokens> {
    return this._withStoredTokens(tokens, async (used) => {
      this._loginShouldBeEmailOrPhoneNumber(newLogin)
      // The guard above leaves only e-mail or phone, so anything that is not an e-mail is a phone
      // number. `newLogin` must be of the same kind as when the change was initiated, since it
      // alone picks the attribute to confirm.
      const result = validateUsername(newLogin).isEmailValid
        ? await this._cognitoIdentityService.completeChangeEmail(used.accessToken, confirmationCode)
        : await this._cognitoIdentityService.completeChangePhone(used.accessToken, confirmationCode)
      switch (result) {
        case CompleteChangeLoginResult.Success:
          return
        case CompleteChangeLoginResult.ConfirmationCodeExpired:
          throw new UserManagementSdkError('COR-2', { confirmationCode })
        case CompleteChangeLoginResult.ConfirmationCodeWrong:
          throw new UserManagementSdkError('COR-5', { confirmationCode })
        default:
          throw cannotHandle(result, CompleteChangeLoginResult)
      }
    })
  }

  /** Runs a step with the given tokens or the stored ones; no refresh here, the pool judges their expiry. */
  private async _withStoredTokens(
    tokens: CognitoUserTokens | undefined,
    step: (tokens: CognitoUserTokens) => Promise<unknown>,
  ): Promise<CognitoUserTokens> {
    // Only absent tokens fall back to the store, whose COR-9 then keeps the step from running.
    const used = tokens ?? this._sessionStorageService.readUserTokens()
    await step(used)
    return used
  }
}
