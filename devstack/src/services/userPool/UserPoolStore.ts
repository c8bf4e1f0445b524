export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED'
export type ContactAttribute = 'email' | 'phone_number'
export type CodePurpose = 'signup' | 'forgot' | 'verify:email' | 'verify:phone_number'

export interface PoolUser {
  sub: string
  username: string
  passwordHash: string
  status: UserStatus
  email: string | null
  emailVerified: boolean
  phoneNumber: string | null
  phoneNumberVerified: boolean
  createdAt: number
}

export interface PendingCode {
  sub: string
  purpose: CodePurpose
  codeDigest: string
  /** The attribute the code went to, and for a change the value it confirms. */
  attribute: ContactAttribute | null
  pendingValue: string | null
  expiresAt: number
  failures: number
}

export interface Challenge {
  sessionDigest: string
  sub: string
  clientId: string
  codeDigest: string
  attempts: number
  expiresAt: number
}

export interface AuthSession {
  originJti: string
  sub: string
  clientId: string
  refreshExpiresAt: number
  revoked: boolean
}

export interface MessageTemplate {
  template: string
  subject: string | null
  htmlTemplate: string | null
}

/** Wrong answers from one address to one user's log-ins, and how long that address is locked out. */
export interface LockoutState {
  failures: number
  lockouts: number
  lockedUntil: number
}

/** The code that confirmed a sign-up, remembered for a while to tell a retry from a guess. */
export interface ConfirmationRetry {
  codeDigest: string
  expiresAt: number
}

export interface SigningKeyRecord {
  kid: string
  /** The private JWK's JSON, sealed under the stack's secret (a key an older stack kept in the clear is not). */
  privateJwk: string
}

/**
 * The pool's state. Every check that decides access or counts an attempt is one step here, so that
 * instances sharing one database answer as one pool: a code, a challenge session or a send allowance is
 * spent by the one request whose conditional change finds it, never by a read and a later write.
 */
export interface UserPoolStore {
  // ---- users

  userByUsername(username: string): Promise<PoolUser | undefined>
  userBySub(sub: string): Promise<PoolUser | undefined>
  /**
   * A sign-in name: the user name itself, or an e-mail address or phone number that the user has verified
   * (the pool accepts those as aliases, as the hosted one is set up to).
   */
  userBySignInName(name: string): Promise<PoolUser | undefined>
  /** Another user that already holds this verified address. */
  aliasHolder(attribute: ContactAttribute, value: string, exceptSub: string): Promise<PoolUser | undefined>
  /** The new user; undefined when the name is taken (also by a sign-up that finished first elsewhere). */
  createUser(input: {
    username: string
    passwordHash: string
    email: string | null
    phoneNumber: string | null
  }): Promise<PoolUser | undefined>
  /**
   * Confirms an unconfirmed user, marks the address its code went to as verified and drops the sign-up code.
   * With `answered`, only while the sign-up code is still the one that was checked (it is spent here, and
   * the code that confirmed is remembered); false when the user was confirmed or the code spent meanwhile.
   */
  confirmUser(
    sub: string,
    verified: ContactAttribute | null,
    answered?: { codeDigest: string; retry: ConfirmationRetry },
  ): Promise<boolean>
  setPassword(sub: string, passwordHash: string): Promise<void>
  /** Sets the password while the reset code is still the one checked, spending it; false when it is gone. */
  resetPassword(sub: string, codeDigest: string, passwordHash: string): Promise<boolean>
  /**
   * Replaces an address with a newly verified one while the code is still the one checked, spending it; the
   * old address stops being a sign-in name. False when the code was spent meanwhile.
   */
  setVerifiedAttribute(
    sub: string,
    attribute: ContactAttribute,
    value: string,
    codeDigest: string,
  ): Promise<boolean>
  /** Codes, challenges and sessions go with the user (foreign keys cascade). */
  deleteUser(sub: string): Promise<void>
  /** Deletes the user only while still unconfirmed; false when it was confirmed (or gone) meanwhile. */
  deleteUnconfirmedUser(sub: string): Promise<boolean>

  // ---- codes

  putCode(code: PendingCode): Promise<void>
  code(sub: string, purpose: CodePurpose): Promise<PendingCode | undefined>
  /** Counts a wrong entry of the code; at `allowed` wrong entries the code is dropped. */
  countCodeFailure(sub: string, purpose: CodePurpose, codeDigest: string, allowed: number): Promise<void>
  deleteCode(sub: string, purpose: CodePurpose): Promise<void>

  // ---- passwordless challenges

  putChallenge(challenge: Challenge): Promise<void>
  challenge(sessionDigest: string): Promise<Challenge | undefined>
  /** Spends the session: true for the one caller that removed it. */
  takeChallenge(sessionDigest: string): Promise<boolean>
  /**
   * A session is good for one answer: a wrong one swaps it for the next session of the same challenge. False
   * (and nothing stored) when another answer spent the session first.
   */
  replaceChallenge(oldDigest: string, next: Challenge): Promise<boolean>
  /** Challenges nobody can answer any more; a challenge that is started and left would otherwise stay. */
  deleteExpiredChallenges(now: number): Promise<number>
  /** Challenges of the user that are kept (answerable or not yet cleared away). */
  challengeCountOf(sub: string): Promise<number>

  // ---- wrong codes and codes sent, for the pool's limits

  lockout(sub: string, address: string): Promise<LockoutState | undefined>
  /**
   * Applies `next` to the address's state (none yet: all zero) with no other change in between, and keeps
   * its answer. `next` is a pure function: it may run more than once.
   */
  updateLockout(
    sub: string,
    address: string,
    next: (state: LockoutState) => LockoutState,
  ): Promise<LockoutState>
  clearLockout(sub: string, address: string): Promise<void>
  /** Codes sent to the destination since the given time; older records are dropped on the way. */
  codesSentSince(destination: string, since: number): Promise<number>
  /**
   * Records one more code to the destination at `at` unless `cap` codes went there since `since`: true when
   * it was recorded. Two senders to one destination never both take the last place.
   */
  reserveCodeSend(destination: string, since: number, cap: number, at: number): Promise<boolean>
  /** A right answer: the codes that went to the destination were answered, none of them counts any more. */
  clearCodesSent(destination: string): Promise<void>
  saveLatestChallengeCode(destination: string, sub: string, codeDigest: string, sentAt: number): Promise<void>
  latestChallengeCode(
    destination: string,
  ): Promise<{ sub: string; codeDigest: string; sentAt: number } | undefined>
  deleteLatestChallengeCode(destination: string): Promise<void>
  confirmation(sub: string): Promise<ConfirmationRetry | undefined>

  // ---- sign-in sessions (one per log-in; refresh tokens and revocation hang off it)

  createSession(input: {
    originJti: string
    sub: string
    clientId: string
    refreshDigest: string
    refreshExpiresAt: number
  }): Promise<void>
  sessionByRefreshDigest(refreshDigest: string): Promise<AuthSession | undefined>
  session(originJti: string): Promise<AuthSession | undefined>
  revokeSessionsOf(sub: string): Promise<void>

  // ---- the signing key

  /**
   * The pool's signing key; when there is none, `create`'s, stored. When instances race to create it, the
   * first stored wins and every instance answers that one.
   */
  signingKey(create: () => Promise<SigningKeyRecord>): Promise<SigningKeyRecord>
  /** Stores the same key in another form (sealed instead of clear). */
  replaceSigningKey(kid: string, privateJwk: string): Promise<void>

  // ---- message templates (stored through key storage, used when the pool sends a code to that login)

  saveTemplate(login: string, template: MessageTemplate): Promise<void>
  template(login: string): Promise<MessageTemplate | undefined>
  deleteTemplate(login: string): Promise<boolean>
}
