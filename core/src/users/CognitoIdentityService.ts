/*
 * Wraps the Cognito user pool's sign-up, log-in, password and attribute-change commands. An
 * operation sends its command through one shared client, turns the failures a caller is expected
 * to handle into result values, and throws the rest by way of `poolError`. Passwordless log-in
 * takes two calls: the first packs the pool's challenge into a JSON token, and the second reads
 * that token back, with `challengeSessionCache` holding the newest session between attempts.
 * Sign-up and login changes also rely on a probing log-in to learn whether a username is taken.
 * Successful log-ins and refreshes all pass through one normalizer that builds the tokens.
 */
import {
  ChangePasswordCommand,
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  ResendConfirmationCodeCommand,
  RespondToAuthChallengeCommand,
  SignUpCommand,
  UpdateUserAttributesCommand,
  VerifyUserAttributeCommand,
  type AuthenticationResultType,
  type AttributeType,
  type ChangePasswordCommandOutput,
  type InitiateAuthCommandOutput,
  type RespondToAuthChallengeCommandOutput,
} from '@aws-sdk/client-cognito-identity-provider'
import { ServiceRequestError } from '../clients'
import { localUserPoolEndpoint, profile, ServiceFailureError } from '../common'
import { challengeCacheKey, challengeSessionCache } from './challengeSessionCache'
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
import { FetchSlotHttpHandler } from './FetchSlotHttpHandler'
import { PoolException, PoolMessage, poolErrorCode, poolErrorMessage } from './poolFailures'

/**
 * Read once, in the constructor; changing the object afterwards has no effect on a service already
 * built.
 */
export interface CognitoIdentityServiceOptions {
  region: string
  clientId: string
  /** The pool's endpoint; by default the local stack's pool in the local profile, else the hosted one. */
  endpoint?: string
  /** Attempts per request, retries included (the client's default when absent). */
  maxAttempts?: number
}

/** Raises the pool client's error as it came, with the exception name also under `code`. */
function poolError(error: unknown): unknown {
  // A request that got no usable answer carries no pool exception: it is raised as the transport made it.
  if (error instanceof ServiceRequestError) return error
  // This function returns the error instead of throwing it, so callers must write `throw
  // poolError(error)`; a bare call would swallow the failure.
  const code = poolErrorCode(error)
  // An error that already has a `code`, even an inherited one, keeps it.
  if (code && error && typeof error === 'object' && !('code' in error)) {
    try {
      // Being non-enumerable, the added `code` can be read directly but does not show up in
      // `Object.keys` or `JSON.stringify` of the error.
      Object.defineProperty(error, 'code', { value: code, enumerable: false, configurable: true })
    } catch {
      // A frozen error still carries `name`.
    }
  }
  return error
}

/**
 * Without parameters this gives an empty object, so spreading it into a command adds no
 * `ClientMetadata` key at all. The cast is for the compiler only; nothing checks at run time that
 * the values are texts.
 */
function clientMetadata(messageParameters?: MessageParameters): { ClientMetadata?: Record<string, string> } {
  return messageParameters ? { ClientMetadata: messageParameters as unknown as Record<string, string> } : {}
}

/**
 * An absent or empty contact is left out, not sent as a blank value, so an update leaves that
 * attribute as it is in the pool. With only an email address the list has one entry, `email`; with
 * neither it is empty.
 */
function poolAttributes(attributes: UserAttributes): AttributeType[] {
  const list: AttributeType[] = []
  if (attributes.emailAddress) list.push({ Name: 'email', Value: attributes.emailAddress })
  if (attributes.phoneNumber) list.push({ Name: 'phone_number', Value: attributes.phoneNumber })
  return list
}

/**
 * `result` tells the variants apart: tokens come with `Success` alone. The optional `undefined`
 * member lets callers destructure `cognitoTokens` before they have checked `result`.
 */
export type LogInWithPasswordOutcome =
  | { result: LogInWithPasswordResult.Success; cognitoTokens: CognitoUserTokens }
  | {
      result: LogInWithPasswordResult.UserNotFound | LogInWithPasswordResult.UserNotConfirmed
      cognitoTokens?: undefined
    }

export type InitiateLoginPasswordlessOutcome =
  | { result: InitiateLoginPasswordlessResult.Success; token: string }
  | { result: InitiateLoginPasswordlessResult.UserNotFound; token?: undefined }

/**
 * A non-null `token` means the user may try again, and it carries the session for that next
 * attempt. The other outcomes have `token: null`: either the log-in is complete or it has to be
 * started afresh.
 */
export type CompleteLoginPasswordlessOutcome =
  | { result: CompleteLoginPasswordlessResult.Success; cognitoTokens: CognitoUserTokens; token: null }
  | { result: CompleteLoginPasswordlessResult.ConfirmationCodeWrong; cognitoTokens: null; token: string }
  | {
      result:
        | CompleteLoginPasswordlessResult.AttemptsExceeded
        | CompleteLoginPasswordlessResult.ConfirmationCodeExpired
      cognitoTokens: null
      token: null
    }

/**
 * The parsed form of the token made by `initiateLogInPasswordless`. The index signature stands for
 * whatever else the pool answered, which is carried along when the token is rewritten after a
 * wrong code.
 */
interface PasswordlessTokenRecord {
  ChallengeName?: string
  Session?: string
  ChallengeParameters?: Record<string, string>
  [member: string]: unknown
}

/** The only component that talks to the user pool; it turns the pool's named failures into results. */
@profile()
export class CognitoIdentityService {
  private readonly _client: CognitoIdentityProviderClient
  private readonly _clientId: string

  constructor(options: CognitoIdentityServiceOptions) {
    // An endpoint given in the options wins over the local profile's. When neither yields one, the
    // client works out the hosted address from the region.
    const endpoint = options.endpoint ?? localUserPoolEndpoint()
    this._clientId = options.clientId
    // `maxAttempts` is spread in only when set, so that an absent value leaves the client's own
    // default in force.
    this._client = new CognitoIdentityProviderClient({
      region: options.region,
      requestHandler: new FetchSlotHttpHandler(),
      ...(options.maxAttempts !== undefined ? { maxAttempts: options.maxAttempts } : {}),
      // The local pool signs nobody in on SigV4; the app client's operations are unsigned anyway.
      ...(endpoint ? { endpoint, credentials: { accessKeyId: 'local', secretAccessKey: 'local' } } : {}),
    })
  }

  /**
   * Also serves as the existence probe behind `_logInWithInvalidPassword`, so a change in which
   * failures become results here changes sign-up and login changes too. A wrong password is not a
   * result: it is thrown.
   */
  async tryLogInWithPassword(username: string, password: string): Promise<LogInWithPasswordOutcome> {
    try {
      const answer = await this._client.send(
        new InitiateAuthCommand({
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: this._clientId,
          AuthParameters: { USERNAME: username, PASSWORD: password },
        }),
      )
      // If the pool answers with a further challenge instead of tokens, `AuthenticationResult` is
      // missing and the normalizer throws, so `Success` always comes with tokens.
      return {
        result: LogInWithPasswordResult.Success,
        cognitoTokens: this._normalizeTokensFromCognitoAuthenticationResult(answer.AuthenticationResult),
      }
    } catch (error) {
      const code = poolErrorCode(error)
      if (code === PoolException.UserNotFound) return { result: LogInWithPasswordResult.UserNotFound }
      if (code === PoolException.UserNotConfirmed) return { result: LogInWithPasswordResult.UserNotConfirmed }
      throw poolError(error)
    }
  }

  async initiateLogInPasswordless(
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<InitiateLoginPasswordlessOutcome> {
    try {
      const answer = await this._client.send(
        new InitiateAuthCommand({
          AuthFlow: 'CUSTOM_AUTH',
          ClientId: this._clientId,
          AuthParameters: { USERNAME: login },
          ...clientMetadata(messageParameters),
        }),
      )
      // The response metadata describes the HTTP exchange and not the challenge, so it stays out
      // of the token. What remains, such as the challenge name, its parameters and the session, is
      // what `completeLogInPasswordless` needs.
      const { $metadata: _metadata, ...poolAnswer } = answer
      return { result: InitiateLoginPasswordlessResult.Success, token: JSON.stringify(poolAnswer) }
    } catch (error) {
      if (poolErrorCode(error) === PoolException.UserNotFound)
        return { result: InitiateLoginPasswordlessResult.UserNotFound }
      throw poolError(error)
    }
  }

  async completeLogInPasswordless(
    token: string,
    confirmationCode: string,
  ): Promise<CompleteLoginPasswordlessOutcome> {
    // Parsed outside the `try`, so a malformed token surfaces as a plain `SyntaxError` and leaves
    // the cache untouched.
    const parsed = JSON.parse(token) as PasswordlessTokenRecord
    const key = challengeCacheKey(parsed.Session)
    // The pool issues a new session after each wrong code, while a caller may still hold the first
    // token. Say the token carries S1 and a wrong code brought back S2: S2 was cached under S1's
    // key, so a second call with the same token sends S2. With nothing cached, the token's own
    // session is used.
    const session = challengeSessionCache.get(key) ?? parsed.Session
    let answer: RespondToAuthChallengeCommandOutput
    try {
      // The challenge parameters are echoed back with the answer. `ANSWER` comes after the spread
      // so that a parameter of the same name cannot replace the user's code.
      answer = await this._client.send(
        new RespondToAuthChallengeCommand({
          ClientId: this._clientId,
          ChallengeName: parsed.ChallengeName as 'CUSTOM_CHALLENGE',
          ChallengeResponses: { ...(parsed.ChallengeParameters ?? {}), ANSWER: confirmationCode },
          Session: session,
        }),
      )
    } catch (error) {
      // Whatever the failure, the cached session is dropped; a later call with the same token
      // falls back to the session written in it.
      challengeSessionCache.delete(key)
      // The message is checked before the code. The other way round, an attempts-exceeded failure
      // that came as `NotAuthorized` would be reported as an expired code.
      if (poolErrorMessage(error) === PoolMessage.AttemptsExceeded)
        return { result: CompleteLoginPasswordlessResult.AttemptsExceeded, cognitoTokens: null, token: null }
      if (poolErrorCode(error) === PoolException.NotAuthorized)
        return {
          result: CompleteLoginPasswordlessResult.ConfirmationCodeExpired,
          cognitoTokens: null,
          token: null,
        }
      throw poolError(error)
    }
    // Stored under the key of the token that came in, not of the new session, because that is the
    // token a repeated call would present again.
    if (answer.Session !== undefined) challengeSessionCache.set(key, answer.Session)
    // A wrong code is not an exception while attempts remain: the pool simply poses the custom
    // challenge again. The returned token is the old one with its session replaced, so both it and
    // the earlier token can be used for the next attempt.
    if (answer.ChallengeName === 'CUSTOM_CHALLENGE') {
      return {
        result: CompleteLoginPasswordlessResult.ConfirmationCodeWrong,
        cognitoTokens: null,
        token: JSON.stringify({ ...parsed, Session: answer.Session }),
      }
    }
    // Reached for any answer other than a repeated custom challenge; one without tokens makes the
    // normalizer throw instead of passing as a success.
    const cognitoTokens = this._normalizeTokensFromCognitoAuthenticationResult(answer.AuthenticationResult)
    challengeSessionCache.delete(key)
    return { result: CompleteLoginPasswordlessResult.Success, cognitoTokens, token: null }
  }

  /** Fire and forget: the sign-out's outcome does not hold up or fail the log-out. */
  async logOut(accessToken: string): Promise<void> {
    // The promise is not awaited, so the empty `catch` is what keeps a failed sign-out from
    // becoming an unhandled rejection.
    this._client.send(new GlobalSignOutCommand({ AccessToken: accessToken })).catch(() => undefined)
  }

  async initiateForgotPassword(
    username: string,
    messageParameters?: MessageParameters,
  ): Promise<InitiateForgotPasswordResult> {
    try {
      await this._client.send(
        new ForgotPasswordCommand({
          ClientId: this._clientId,
          Username: username,
          ...clientMetadata(messageParameters),
        }),
      )
      return InitiateForgotPasswordResult.Success
    } catch (error) {
      // Only an unknown user becomes a result; throttling, delivery problems and the like are
      // thrown.
      if (poolErrorCode(error) === PoolException.UserNotFound)
        return InitiateForgotPasswordResult.UserNotFound
      throw poolError(error)
    }
  }

  async completeForgotPassword(
    username: string,
    confirmationCode: string,
    password: string,
  ): Promise<CompleteForgotPasswordResult> {
    try {
      await this._client.send(
        new ConfirmForgotPasswordCommand({
          ClientId: this._clientId,
          Username: username,
          ConfirmationCode: confirmationCode,
          Password: password,
        }),
      )
      return CompleteForgotPasswordResult.Success
    } catch (error) {
      // These four are failures the user can act on, by asking for a new code or correcting an
      // entry. Anything else is thrown.
      switch (poolErrorCode(error)) {
        case PoolException.ExpiredCode:
          return CompleteForgotPasswordResult.ConfirmationCodeExpired
        case PoolException.UserNotFound:
          return CompleteForgotPasswordResult.UserNotFound
        case PoolException.CodeMismatch:
          return CompleteForgotPasswordResult.ConfirmationCodeWrong
        case PoolException.InvalidPassword:
          return CompleteForgotPasswordResult.NewPasswordInvalid
        default:
          throw poolError(error)
      }
    }
  }

  async trySignUp(
    attributes: UserAttributes,
    password: string,
    messageParameters?: MessageParameters,
  ): Promise<SignUpResult> {
    try {
      await this._client.send(
        new SignUpCommand({
          ClientId: this._clientId,
          Username: attributes.normalizedUsername,
          Password: password,
          UserAttributes: poolAttributes(attributes),
          ...clientMetadata(messageParameters),
        }),
      )
      return SignUpResult.Success
    } catch (error) {
      // The pool reports a taken username without saying whether its owner ever confirmed it, so a
      // second request finds out. If that probe is inconclusive, the answer is
      // `ConfirmedUsernameExists`; if it gets no answer at all, its connection error is thrown
      // from here.
      const code = poolErrorCode(error)
      if (code === PoolException.UsernameExists)
        return (await this.doesUnconfirmedUserExist(attributes.normalizedUsername))
          ? SignUpResult.UnconfirmedUsernameExists
          : SignUpResult.ConfirmedUsernameExists
      if (code === PoolException.InvalidPassword) return SignUpResult.InvalidPassword
      throw poolError(error)
    }
  }

  async resendSignUp(
    attributes: UserAttributes,
    messageParameters?: MessageParameters,
  ): Promise<ResendSignUpResult> {
    try {
      await this._client.send(
        new ResendConfirmationCodeCommand({
          ClientId: this._clientId,
          Username: attributes.normalizedUsername,
          ...clientMetadata(messageParameters),
        }),
      )
      return ResendSignUpResult.Success
    } catch (error) {
      const code = poolErrorCode(error)
      if (code === PoolException.UserNotFound) return ResendSignUpResult.UserNotFound
      // The pool answers with this exception when asked to resend a code to a confirmed user. The
      // message is not looked at, unlike in `completeSignUp`.
      if (code === PoolException.InvalidParameter) return ResendSignUpResult.UserAlreadyConfirmed
      throw poolError(error)
    }
  }

  async completeSignUp(attributes: UserAttributes, confirmationCode: string): Promise<CompleteSignUpResult> {
    try {
      await this._client.send(
        new ConfirmSignUpCommand({
          ClientId: this._clientId,
          Username: attributes.normalizedUsername,
          ConfirmationCode: confirmationCode,
        }),
      )
      return CompleteSignUpResult.Success
    } catch (error) {
      switch (poolErrorCode(error)) {
        case PoolException.UserNotFound:
          return CompleteSignUpResult.UserNotFound
        case PoolException.ExpiredCode:
          return CompleteSignUpResult.ConfirmationCodeExpired
        case PoolException.CodeMismatch:
          return CompleteSignUpResult.ConfirmationCodeWrong
        case PoolException.NotAuthorized:
          // `NotAuthorized` covers several situations, so the message decides: only the
          // already-confirmed one becomes a result.
          if (poolErrorMessage(error) === PoolMessage.AlreadyConfirmed)
            return CompleteSignUpResult.AlreadyConfirmed
          throw poolError(error)
        default:
          throw poolError(error)
      }
    }
  }

  /**
   * Has no result values of its own: the pool's raw output is returned, and a wrong old password
   * or a refused new one reaches the caller as a thrown error with its `code`.
   */
  async changePassword(
    accessToken: string,
    previousPassword: string,
    proposedPassword: string,
  ): Promise<ChangePasswordCommandOutput> {
    try {
      return await this._client.send(
        new ChangePasswordCommand({
          AccessToken: accessToken,
          PreviousPassword: previousPassword,
          ProposedPassword: proposedPassword,
        }),
      )
    } catch (error) {
      throw poolError(error)
    }
  }

  async initiateChangeAttributes(
    accessToken: string,
    attributes: UserAttributes,
    messageParameters?: MessageParameters,
  ): Promise<InitiateChangeLoginResult> {
    // Both forms of the new login are probed before anything is changed, since either could belong
    // to another account. An inconclusive probe counts as taken, so throttling here gives
    // `NewLoginExists` and no update is sent.
    if (await this._userExists(attributes.normalizedUsername)) return InitiateChangeLoginResult.NewLoginExists
    if (await this._userExists(attributes.login)) return InitiateChangeLoginResult.NewLoginExists
    try {
      await this._client.send(
        new UpdateUserAttributesCommand({
          AccessToken: accessToken,
          UserAttributes: poolAttributes(attributes),
          ...clientMetadata(messageParameters),
        }),
      )
    } catch (error) {
      throw poolError(error)
    }
    return InitiateChangeLoginResult.Success
  }

  completeChangeEmail(accessToken: string, code: string): Promise<CompleteChangeLoginResult> {
    return this._completeChangeAttributes(accessToken, 'email', code)
  }

  completeChangePhone(accessToken: string, code: string): Promise<CompleteChangeLoginResult> {
    return this._completeChangeAttributes(accessToken, 'phone_number', code)
  }

  /**
   * The attribute name must match the one `poolAttributes` sent for the change, because the pool
   * checks the code against that attribute.
   */
  private async _completeChangeAttributes(
    accessToken: string,
    attributeName: 'email' | 'phone_number',
    code: string,
  ): Promise<CompleteChangeLoginResult> {
    try {
      await this._client.send(
        new VerifyUserAttributeCommand({
          AccessToken: accessToken,
          AttributeName: attributeName,
          Code: code,
        }),
      )
      return CompleteChangeLoginResult.Success
    } catch (error) {
      const poolCode = poolErrorCode(error)
      if (poolCode === PoolException.ExpiredCode) return CompleteChangeLoginResult.ConfirmationCodeExpired
      if (poolCode === PoolException.CodeMismatch) return CompleteChangeLoginResult.ConfirmationCodeWrong
      throw poolError(error)
    }
  }

  async logInWithRefreshToken(refreshToken: string): Promise<CognitoUserTokens> {
    let answer: InitiateAuthCommandOutput
    try {
      answer = await this._client.send(
        new InitiateAuthCommand({
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: this._clientId,
          AuthParameters: { REFRESH_TOKEN: refreshToken },
        }),
      )
    } catch (error) {
      throw poolError(error)
    }
    // Outside the `try`, so a missing result is raised as the normalizer made it. The returned
    // tokens have no `refreshToken` when the pool issued no new one; the caller then has to keep
    // the one it used.
    return this._normalizeTokensFromCognitoAuthenticationResult(answer.AuthenticationResult)
  }

  /**
   * False when the probe is inconclusive: only an explicit `UserNotConfirmed` from the pool
   * counts.
   */
  async doesUnconfirmedUserExist(username: string): Promise<boolean> {
    return (await this._logInWithInvalidPassword(username)).isUnconfirmed
  }

  /**
   * True when the probe is inconclusive, the opposite of `doesUnconfirmedUserExist`, so a
   * throttled request reads as a confirmed user.
   */
  async doesConfirmedUserExist(username: string): Promise<boolean> {
    const { userExists, isUnconfirmed } = await this._logInWithInvalidPassword(username)
    return userExists && !isUnconfirmed
  }

  private async _userExists(username: string): Promise<boolean> {
    return (await this._logInWithInvalidPassword(username)).userExists
  }

  /**
   * The pool has no lookup the app client may call, so existence is learnt from a log-in that cannot
   * succeed. An answer that tells nothing (throttling, a wrong password) counts as "exists": it must not let
   * a caller create a second account over a real one. A request that got no answer at all tells nothing
   * either way and is raised as the connection failure it is.
   */
  private async _logInWithInvalidPassword(
    username: string,
  ): Promise<{ userExists: boolean; isUnconfirmed: boolean }> {
    try {
      // A one-character password is shorter than a user pool accepts, so no real account can have
      // it. The pool's reason for refusing is the information wanted here.
      const { result } = await this.tryLogInWithPassword(username, '1')
      if (result === LogInWithPasswordResult.UserNotFound) return { userExists: false, isUnconfirmed: false }
      if (result === LogInWithPasswordResult.UserNotConfirmed)
        return { userExists: true, isUnconfirmed: true }
      return { userExists: true, isUnconfirmed: false }
    } catch (error) {
      // `poolError` passes this error through unchanged, which is why the check still recognises
      // it after `tryLogInWithPassword` has rethrown it.
      if (error instanceof ServiceRequestError) throw error
      return { userExists: true, isUnconfirmed: false }
    }
  }

  private _normalizeTokensFromCognitoAuthenticationResult(
    result: AuthenticationResultType | undefined,
  ): CognitoUserTokens {
    if (!result) throw new ServiceFailureError('The user pool answered without authentication result')
    // Despite its name, `expiresIn` is a moment in epoch milliseconds, not a duration: the pool's
    // 3600 seconds, received at 1,700,000,000,000, give 1,700,003,600,000. Without a lifetime from
    // the pool it equals the current time, so the tokens count as expired at once.
    const expiresIn = Date.now() + 1000 * (result.ExpiresIn ?? 0)
    // The casts do not check that the access and identity tokens are present. The `refreshToken`
    // key is left out when there is none, so spreading this object over stored tokens does not
    // overwrite an earlier one with `undefined`.
    return {
      accessToken: result.AccessToken as string,
      idToken: result.IdToken as string,
      ...(result.RefreshToken !== undefined ? { refreshToken: result.RefreshToken } : {}),
      expiresIn,
    }
  }
}
