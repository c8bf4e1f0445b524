import type { AttemptLimits } from './AttemptLimits'
import type { CodeMailer, CodeDeliveryDetails } from './CodeMailer'
import { contactLoginsOf, nameOfContact } from './contactLogins'
import { checkHtmlTemplate, checkMessageTemplate, checkSubject, type TemplateCheck } from './messageTemplate'
import { checkPasswordPolicy, passwordPolicyFailure } from './passwordPolicy'
import type { CodeDigests } from '../../state'
import { digest, hashPassword, opaqueToken, passwordMatches, sixDigitCode } from './secrets'
import {
  INCORRECT_CREDENTIALS,
  UserPoolError,
  codeMismatch,
  expiredCode,
  invalidParameter,
  limitExceeded,
  notAuthorized,
  userNotFound,
} from './UserPoolError'
import type { UserPoolSettings } from './userPoolSettings'
import type { ContactAttribute, CodePurpose, PoolUser, UserPoolStore } from './UserPoolStore'
import { AccessTokenRefused, type UserPoolTokens } from './UserPoolTokens'

type Input = Record<string, unknown>
type Output = Record<string, unknown>

/** Who sent the request, as far as the pool can tell: the connection's peer address. */
export interface PoolCaller {
  address: string
}

const ALREADY_CONFIRMED = 'User cannot be confirmed. Current status is CONFIRMED'
const PASSWORD_ATTEMPTS_EXCEEDED = 'Password attempts exceeded'

const PHONE = /^\+\d{4,15}$/
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/
const USERNAME = /^[\p{L}\p{M}\p{S}\p{N}\p{P}]+$/u
const USERNAME_MAX = 128

function text(input: Input, name: string): string {
  const value = input[name]
  if (typeof value !== 'string' || value === '') throw invalidParameter(`Missing required parameter ${name}`)
  return value
}

function record(input: Input, name: string): Record<string, unknown> {
  const value = input[name]
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw invalidParameter(`${name} must be an object`)
  return value as Record<string, unknown>
}

const METADATA_CHECKS: Record<string, (text: string) => TemplateCheck> = {
  message: checkMessageTemplate,
  subject: checkSubject,
  htmlMessage: checkHtmlTemplate,
}

/**
 * The caller's message parameters, checked before anything is stored or sent: whoever starts a sign-in
 * (no key needed) chooses the text, so it must stay a code message.
 */
function metadataOf(input: Input): Record<string, unknown> | undefined {
  const value = input.ClientMetadata
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const metadata = { ...(value as Record<string, unknown>) }
  for (const [name, check] of Object.entries(METADATA_CHECKS)) {
    const text = metadata[name]
    if (typeof text !== 'string' || text === '') continue
    const checked = check(text)
    if ('error' in checked) throw invalidParameter(checked.error)
    metadata[name] = checked.text
  }
  return metadata
}

/** The contact attributes of a request, checked the way the pool's schema checks them. */
function contactAttributes(input: Input): Partial<Record<ContactAttribute, string>> {
  const list = input.UserAttributes ?? []
  if (!Array.isArray(list)) throw invalidParameter('UserAttributes must be a list')
  const result: Partial<Record<ContactAttribute, string>> = {}
  for (const entry of list as Array<{ Name?: unknown; Value?: unknown }>) {
    const name = entry?.Name
    const value = entry?.Value
    if (typeof name !== 'string' || typeof value !== 'string')
      throw invalidParameter('Attributes must have a Name and a Value')
    if (name === 'email') {
      if (!EMAIL.test(value)) throw invalidParameter('Invalid email address format.')
      result.email = value
    } else if (name === 'phone_number') {
      if (!PHONE.test(value)) throw invalidParameter('Invalid phone number format.')
      result.phone_number = value
    } else {
      throw invalidParameter(
        `Attributes did not conform to the schema: ${name}: Attribute does not exist in the schema.`,
      )
    }
  }
  return result
}

/** Where a user's codes go: the phone when it has one, else the e-mail address. */
function contactOf(
  user: PoolUser,
  verifiedOnly: boolean,
): { to: string; attribute: ContactAttribute } | undefined {
  if (user.phoneNumber && (!verifiedOnly || user.phoneNumberVerified))
    return { to: user.phoneNumber, attribute: 'phone_number' }
  if (user.email && (!verifiedOnly || user.emailVerified)) return { to: user.email, attribute: 'email' }
  return undefined
}

/** The pool's operations over its store: each takes the request document and yields the answer document. */
export class UserPoolOperations {
  constructor(
    private readonly store: UserPoolStore,
    private readonly tokens: UserPoolTokens,
    private readonly mailer: CodeMailer,
    private readonly limits: AttemptLimits,
    private readonly settings: () => UserPoolSettings,
    private readonly codes: CodeDigests,
  ) {}

  readonly handlers: Record<string, (input: Input, caller: PoolCaller) => Promise<Output>> = {
    SignUp: (i) => this.signUp(i),
    ConfirmSignUp: (i, c) => this.confirmSignUp(i, c),
    ResendConfirmationCode: (i) => this.resendConfirmationCode(i),
    InitiateAuth: (i, c) => this.initiateAuth(i, c),
    RespondToAuthChallenge: (i, c) => this.respondToAuthChallenge(i, c),
    ForgotPassword: (i) => this.forgotPassword(i),
    ConfirmForgotPassword: (i, c) => this.confirmForgotPassword(i, c),
    ChangePassword: (i) => this.changePassword(i),
    UpdateUserAttributes: (i) => this.updateUserAttributes(i),
    VerifyUserAttribute: (i, c) => this.verifyUserAttribute(i, c),
    GetUser: (i) => this.getUser(i),
    GlobalSignOut: (i) => this.globalSignOut(i),
  }

  private clientId(input: Input): string {
    const clientId = text(input, 'ClientId')
    if (!this.settings().clientIds.includes(clientId))
      throw new UserPoolError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`)
    return clientId
  }

  private async userOfAccessToken(input: Input): Promise<PoolUser> {
    try {
      return (await this.tokens.verifyAccessToken(text(input, 'AccessToken'), this.settings().clientIds)).user
    } catch (error) {
      if (error instanceof AccessTokenRefused) throw notAuthorized(error.message)
      throw error
    }
  }

  private async issueCode(
    user: PoolUser,
    purpose: CodePurpose,
    contact: { to: string; attribute: ContactAttribute },
    occasion: 'signup' | 'forgot' | 'verify',
    login: string,
    input: Input,
    pendingValue: string | null = null,
  ): Promise<CodeDeliveryDetails> {
    const clientMetadata = metadataOf(input)
    // The place is taken before the code is made: senders on several instances never pass the cap together.
    if (!(await this.limits.reserveSend(contact.to))) throw limitExceeded()
    const code = sixDigitCode()
    await this.store.putCode({
      sub: user.sub,
      purpose,
      codeDigest: this.codes.of(user.sub, code),
      attribute: contact.attribute,
      pendingValue,
      expiresAt: Date.now() + this.settings().codeTtlSeconds * 1000,
      failures: 0,
    })
    return this.mailer.send({ ...contact, code, occasion, login, clientMetadata })
  }

  /**
   * Checks a code without spending it on success (the caller decides when it is used up). Wrong entries are
   * counted; once the allowance is gone the code is dropped, so guessing through the six digits is not
   * possible and the user has to ask for a new code. Wrong entries also count towards the caller's lockout.
   * The caller spends the code with a change conditional on its digest (`pending.codeDigest`): of two right
   * answers at once, on this instance or another, only one finds it.
   */
  private async checkCode(user: PoolUser, purpose: CodePurpose, code: string, caller: PoolCaller) {
    await this.limits.checkNotLocked(user.sub, caller.address)
    const pending = await this.store.code(user.sub, purpose)
    if (!pending || Date.now() >= pending.expiresAt) throw expiredCode()
    if (!this.codes.matches(user.sub, code, pending.codeDigest)) {
      const locked = await this.limits.countFailure(user.sub, caller.address)
      if (locked) await this.store.deleteCode(user.sub, purpose)
      else
        await this.store.countCodeFailure(user.sub, purpose, pending.codeDigest, this.settings().codeAttempts)
      throw locked ? limitExceeded() : codeMismatch()
    }
    await this.limits.succeeded(user.sub, caller.address)
    await this.limits.answered(
      pending.pendingValue ?? (pending.attribute === 'email' ? user.email : user.phoneNumber),
    )
    return pending
  }

  // ---- sign-up

  private async signUp(input: Input): Promise<Output> {
    this.clientId(input)
    const username = text(input, 'Username')
    const password = text(input, 'Password')
    if (username.length > USERNAME_MAX)
      throw invalidParameter(
        `1 validation error detected: Value at 'username' failed to satisfy constraint: Member must have length less than or equal to ${USERNAME_MAX}`,
      )
    if (!USERNAME.test(username)) throw invalidParameter('Username contains characters that are not allowed.')
    const attributes = contactAttributes(input)
    // Sign-in names are looked up as user names first: a user name shaped like an e-mail address or a phone
    // number must be that user's own contact, or anyone could sign up as somebody else's login.
    if (EMAIL.test(username) && attributes.email !== username)
      throw invalidParameter('Username of email format must equal the email attribute.')
    if (PHONE.test(username) && attributes.phone_number !== username)
      throw invalidParameter('Username of phone number format must equal the phone_number attribute.')
    // The wallet core signs e-mail and phone logins up under their normalised form ("_91…" for "+91…") and
    // finds them by it, so such a name is held to the same rule: whoever took it first would own that login.
    if (
      contactLoginsOf(username).length > 0 &&
      !nameOfContact(username, attributes.email) &&
      !nameOfContact(username, attributes.phone_number)
    )
      throw invalidParameter(
        'Username that stands for an email address or phone number must be that of the email or phone_number attribute.',
      )
    checkPasswordPolicy(password)
    const exists = () => new UserPoolError('UsernameExistsException', 'User already exists')
    if (await this.store.userByUsername(username)) throw exists()
    // Told before the user is made, so that a refused code leaves no half-made sign-up behind.
    const destination = attributes.phone_number ?? attributes.email
    if (destination) await this.limits.checkCanSend(destination)
    metadataOf(input)
    const passwordHash = await hashPassword(password)
    // Another sign-up of the name, here or on another instance, may have finished while this one was hashing:
    // the unique name decides, and the later one makes nothing.
    const user = await this.store.createUser({
      username,
      passwordHash,
      email: attributes.email ?? null,
      phoneNumber: attributes.phone_number ?? null,
    })
    if (!user) throw exists()
    const contact = contactOf(user, false)
    const answer: Output = { UserConfirmed: false, UserSub: user.sub }
    if (contact) {
      try {
        answer.CodeDeliveryDetails = await this.issueCode(user, 'signup', contact, 'signup', username, input)
      } catch (error) {
        // The allowance ran out between the check and the code (another sign-up took the last place): no
        // half-made sign-up stays behind.
        await this.store.deleteUnconfirmedUser(user.sub)
        throw error
      }
    }
    return answer
  }

  /**
   * A confirmed user is told "confirmed already" only for the code that confirmed it, and only for a while: that
   * is a retry whose first answer was lost. Any other code is a wrong code, so a used sign-up token cannot be
   * completed again with a guess.
   */
  private async confirmSignUp(input: Input, caller: PoolCaller): Promise<Output> {
    this.clientId(input)
    const user = await this.store.userByUsername(text(input, 'Username'))
    const code = text(input, 'ConfirmationCode')
    if (!user) throw userNotFound()
    if (user.status === 'CONFIRMED') return this.alreadyConfirmed(user, code)
    const pending = await this.checkCode(user, 'signup', code, caller).catch(async (error: unknown) => {
      // The code went between reading the user and its code: an answer on another instance confirmed it.
      if (
        error instanceof UserPoolError &&
        error.type === 'ExpiredCodeException' &&
        (await this.store.userBySub(user.sub))?.status === 'CONFIRMED'
      )
        return this.alreadyConfirmed(user, code)
      throw error
    })
    const verified = pending.attribute
    if (verified) {
      const value = verified === 'email' ? user.email : user.phoneNumber
      if (value && (await this.store.aliasHolder(verified, value, user.sub)))
        throw new UserPoolError(
          'AliasExistsException',
          `An account with the given ${verified} already exists.`,
        )
    }
    const confirmed = await this.store.confirmUser(user.sub, verified, {
      codeDigest: pending.codeDigest,
      retry: {
        codeDigest: this.codes.of(`confirmed:${user.sub}`, code),
        expiresAt: Date.now() + this.settings().confirmedCodeRetrySeconds * 1000,
      },
    })
    // Another answer (here or on another instance) spent the code first: this one is its retry.
    if (!confirmed) return this.alreadyConfirmed(user, code)
    return {}
  }

  private async alreadyConfirmed(user: PoolUser, code: string): Promise<never> {
    const confirmation = await this.store.confirmation(user.sub)
    if (
      confirmation &&
      Date.now() < confirmation.expiresAt &&
      this.codes.matches(`confirmed:${user.sub}`, code, confirmation.codeDigest)
    )
      throw notAuthorized(ALREADY_CONFIRMED)
    throw codeMismatch()
  }

  private async resendConfirmationCode(input: Input): Promise<Output> {
    this.clientId(input)
    const username = text(input, 'Username')
    const user = await this.store.userByUsername(username)
    if (!user) throw userNotFound()
    if (user.status === 'CONFIRMED') throw invalidParameter('User is already confirmed.')
    const contact = contactOf(user, false)
    if (!contact) throw invalidParameter('User has no e-mail address or phone number to send a code to.')
    return { CodeDeliveryDetails: await this.issueCode(user, 'signup', contact, 'signup', username, input) }
  }

  // ---- log-in

  private async initiateAuth(input: Input, caller: PoolCaller): Promise<Output> {
    const clientId = this.clientId(input)
    const flow = text(input, 'AuthFlow')
    const parameters = record(input, 'AuthParameters')
    switch (flow) {
      case 'USER_PASSWORD_AUTH':
        return this.passwordAuth(clientId, parameters, caller)
      case 'CUSTOM_AUTH':
        return this.startChallenge(clientId, parameters, input, caller)
      case 'REFRESH_TOKEN_AUTH':
      case 'REFRESH_TOKEN':
        return this.refresh(clientId, parameters)
      default:
        throw invalidParameter(`${flow} flow not enabled for this client`)
    }
  }

  private async userToSignIn(parameters: Record<string, unknown>): Promise<PoolUser> {
    const name = text(parameters, 'USERNAME')
    const user = await this.store.userBySignInName(name)
    if (!user) throw userNotFound('User does not exist.')
    // Told before the password is looked at: the wallet core learns from this that a sign-up was abandoned.
    if (user.status !== 'CONFIRMED')
      throw new UserPoolError('UserNotConfirmedException', 'User is not confirmed.')
    return user
  }

  /** Wrong passwords count towards the same per-caller lockout as wrong codes. */
  private async passwordAuth(
    clientId: string,
    parameters: Record<string, unknown>,
    caller: PoolCaller,
  ): Promise<Output> {
    const user = await this.userToSignIn(parameters)
    const password = text(parameters, 'PASSWORD')
    // Every stored password met the policy when it was set, so one that does not (the wallet core's existence
    // probe sends "1") cannot match: it is refused without the cost of a hash, with the same answer, and is no
    // guess worth counting.
    if (passwordPolicyFailure(password)) throw notAuthorized(INCORRECT_CREDENTIALS)
    if (await this.limits.isLocked(user.sub, caller.address)) throw notAuthorized(PASSWORD_ATTEMPTS_EXCEEDED)
    if (!(await passwordMatches(password, user.passwordHash))) {
      if (await this.limits.countFailure(user.sub, caller.address))
        throw notAuthorized(PASSWORD_ATTEMPTS_EXCEEDED)
      throw notAuthorized(INCORRECT_CREDENTIALS)
    }
    await this.limits.succeeded(user.sub, caller.address)
    return {
      AuthenticationResult: await this.tokens.issue(user, clientId, this.settings()),
      ChallengeParameters: {},
    }
  }

  private async startChallenge(
    clientId: string,
    parameters: Record<string, unknown>,
    input: Input,
    caller: PoolCaller,
  ): Promise<Output> {
    const login = text(parameters, 'USERNAME')
    const user = await this.userToSignIn(parameters)
    const contact =
      login === user.email || login === user.phoneNumber
        ? { to: login, attribute: (login === user.email ? 'email' : 'phone_number') as ContactAttribute }
        : contactOf(user, true)
    if (!contact)
      throw invalidParameter('User has no verified e-mail address or phone number to send a code to.')
    const clientMetadata = metadataOf(input)
    await this.limits.checkNotLocked(user.sub, caller.address)
    const settings = this.settings()
    const now = Date.now()
    // Past the cap of unanswered codes nothing more is sent, but the latest code sent there stays good for new
    // challenges: whoever filled the cap cannot keep the owner, who holds that code, from signing in.
    let code: string | undefined
    let codeDigest: string
    if (!(await this.limits.reserveSend(contact.to, now))) {
      const latest = await this.store.latestChallengeCode(contact.to)
      if (!latest || latest.sub !== user.sub || now - latest.sentAt >= settings.codeSendWindowSeconds * 1000)
        throw limitExceeded()
      codeDigest = latest.codeDigest
    } else {
      code = sixDigitCode()
      codeDigest = this.codes.of(user.sub, code)
    }
    const session = opaqueToken(192)
    await this.store.deleteExpiredChallenges(now)
    await this.store.putChallenge({
      sessionDigest: digest(session),
      sub: user.sub,
      clientId,
      codeDigest,
      attempts: 0,
      expiresAt: now + settings.challengeTtlSeconds * 1000,
    })
    if (code !== undefined) {
      await this.mailer.send({ ...contact, code, occasion: 'signin', login, clientMetadata })
      await this.store.saveLatestChallengeCode(contact.to, user.sub, codeDigest, now)
    }
    return {
      ChallengeName: 'CUSTOM_CHALLENGE',
      Session: session,
      ChallengeParameters: { USERNAME: user.username },
    }
  }

  private async respondToAuthChallenge(input: Input, caller: PoolCaller): Promise<Output> {
    const clientId = this.clientId(input)
    if (text(input, 'ChallengeName') !== 'CUSTOM_CHALLENGE')
      throw invalidParameter('Only the CUSTOM_CHALLENGE challenge is answered by this pool.')
    const session = text(input, 'Session')
    const responses = record(input, 'ChallengeResponses')
    const name = text(responses, 'USERNAME')
    const answer = text(responses, 'ANSWER')
    const sessionDigest = digest(session)
    const invalidSession = () => notAuthorized('Invalid session for the user.')
    const challenge = await this.store.challenge(sessionDigest)
    if (!challenge || challenge.clientId !== clientId) throw invalidSession()
    if (Date.now() >= challenge.expiresAt) {
      await this.store.takeChallenge(sessionDigest)
      throw notAuthorized('Invalid session for the user, session is expired.')
    }
    const user = await this.store.userBySub(challenge.sub)
    const named = user && ((await this.store.userBySignInName(name))?.sub === user.sub || name === user.sub)
    if (!user || !named) throw invalidSession()
    await this.limits.checkNotLocked(user.sub, caller.address)

    if (this.codes.matches(user.sub, answer, challenge.codeDigest)) {
      // The session is spent by whoever removes it: of two right answers at once, on this instance or
      // another, one signs in and the other finds no session.
      if (!(await this.store.takeChallenge(sessionDigest))) throw invalidSession()
      await this.limits.succeeded(user.sub, caller.address)
      for (const destination of [user.phoneNumber, user.email]) {
        await this.limits.answered(destination)
        if (destination) await this.store.deleteLatestChallengeCode(destination)
      }
      return {
        AuthenticationResult: await this.tokens.issue(user, clientId, this.settings()),
        ChallengeParameters: {},
      }
    }
    if (await this.limits.countFailure(user.sub, caller.address)) {
      await this.store.takeChallenge(sessionDigest)
      throw limitExceeded()
    }
    const attempts = challenge.attempts + 1
    if (attempts >= this.settings().challengeAttempts) {
      await this.store.takeChallenge(sessionDigest)
      throw notAuthorized(INCORRECT_CREDENTIALS)
    }
    const next = opaqueToken(192)
    if (
      !(await this.store.replaceChallenge(sessionDigest, {
        ...challenge,
        sessionDigest: digest(next),
        attempts,
      }))
    )
      throw invalidSession()
    return {
      ChallengeName: 'CUSTOM_CHALLENGE',
      Session: next,
      ChallengeParameters: { USERNAME: user.username },
    }
  }

  private async refresh(clientId: string, parameters: Record<string, unknown>): Promise<Output> {
    const refreshToken = text(parameters, 'REFRESH_TOKEN')
    const session = await this.store.sessionByRefreshDigest(digest(refreshToken))
    if (!session || session.clientId !== clientId) throw notAuthorized('Invalid Refresh Token')
    if (session.revoked) throw notAuthorized('Refresh Token has been revoked')
    if (Date.now() >= session.refreshExpiresAt) throw notAuthorized('Refresh Token has expired')
    const user = await this.store.userBySub(session.sub)
    if (!user) throw notAuthorized('Invalid Refresh Token')
    const tokens = await this.tokens.signPair(
      user,
      clientId,
      session.originJti,
      this.settings().accessTokenTtlSeconds,
    )
    return { AuthenticationResult: tokens, ChallengeParameters: {} }
  }

  private async globalSignOut(input: Input): Promise<Output> {
    const user = await this.userOfAccessToken(input)
    await this.store.revokeSessionsOf(user.sub)
    return {}
  }

  // ---- passwords

  private async forgotPassword(input: Input): Promise<Output> {
    this.clientId(input)
    const login = text(input, 'Username')
    const user = await this.store.userBySignInName(login)
    if (!user) throw userNotFound()
    const contact = contactOf(user, true)
    if (!contact)
      throw invalidParameter(
        'Cannot reset password for the user as there is no registered/verified email or phone_number',
      )
    return { CodeDeliveryDetails: await this.issueCode(user, 'forgot', contact, 'forgot', login, input) }
  }

  private async confirmForgotPassword(input: Input, caller: PoolCaller): Promise<Output> {
    this.clientId(input)
    const user = await this.store.userBySignInName(text(input, 'Username'))
    const code = text(input, 'ConfirmationCode')
    const password = text(input, 'Password')
    if (!user) throw userNotFound()
    // Hashed before the code is looked at, so that checking and spending the code happen in one step.
    const policyFailure = passwordPolicyFailure(password)
    const passwordHash = policyFailure ? undefined : await hashPassword(password)
    const pending = await this.checkCode(user, 'forgot', code, caller)
    if (policyFailure || !passwordHash) throw policyFailure
    // Spent by the one answer that finds it; another that came at the same moment finds no code.
    if (!(await this.store.resetPassword(user.sub, pending.codeDigest, passwordHash))) throw expiredCode()
    return {}
  }

  private async changePassword(input: Input): Promise<Output> {
    const user = await this.userOfAccessToken(input)
    const previous = text(input, 'PreviousPassword')
    const proposed = text(input, 'ProposedPassword')
    if (!(await passwordMatches(previous, user.passwordHash))) throw notAuthorized(INCORRECT_CREDENTIALS)
    checkPasswordPolicy(proposed)
    await this.store.setPassword(user.sub, await hashPassword(proposed))
    return {}
  }

  // ---- attributes

  /** A changed address stays pending, the old one still signing in, until its code is verified. */
  private async updateUserAttributes(input: Input): Promise<Output> {
    const user = await this.userOfAccessToken(input)
    const attributes = contactAttributes(input)
    const details: CodeDeliveryDetails[] = []
    for (const attribute of ['email', 'phone_number'] as const) {
      const value = attributes[attribute]
      if (value === undefined) continue
      const current = attribute === 'email' ? user.email : user.phoneNumber
      const verified = attribute === 'email' ? user.emailVerified : user.phoneNumberVerified
      if (value === current && verified) continue
      const contact = { to: value, attribute }
      details.push(await this.issueCode(user, `verify:${attribute}`, contact, 'verify', value, input, value))
    }
    return { CodeDeliveryDetailsList: details }
  }

  private async verifyUserAttribute(input: Input, caller: PoolCaller): Promise<Output> {
    const user = await this.userOfAccessToken(input)
    const attribute = text(input, 'AttributeName')
    const code = text(input, 'Code')
    if (attribute !== 'email' && attribute !== 'phone_number')
      throw invalidParameter(`Attribute ${attribute} cannot be verified.`)
    const pending = await this.checkCode(user, `verify:${attribute}`, code, caller)
    const value = pending.pendingValue
    if (!value) throw expiredCode()
    if (await this.store.aliasHolder(attribute, value, user.sub))
      throw new UserPoolError(
        'AliasExistsException',
        `An account with the given ${attribute} already exists.`,
      )
    if (!(await this.store.setVerifiedAttribute(user.sub, attribute, value, pending.codeDigest)))
      throw expiredCode()
    return {}
  }

  private async getUser(input: Input): Promise<Output> {
    const user = await this.userOfAccessToken(input)
    const attributes = [{ Name: 'sub', Value: user.sub }]
    if (user.email)
      attributes.push(
        { Name: 'email', Value: user.email },
        { Name: 'email_verified', Value: String(user.emailVerified) },
      )
    if (user.phoneNumber)
      attributes.push(
        { Name: 'phone_number', Value: user.phoneNumber },
        { Name: 'phone_number_verified', Value: String(user.phoneNumberVerified) },
      )
    return { Username: user.username, UserAttributes: attributes }
  }
}
