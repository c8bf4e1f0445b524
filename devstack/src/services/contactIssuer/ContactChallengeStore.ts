export interface ContactChallenge {
  destination: string
  /**
   * Three states survive storage: true, false and null are written as 1, 0 and NULL, and find
   * turns them back.
   */
  messagingApp: boolean | null
  codeHash: string
  expiresAt: number
}

export interface DestinationLockout {
  /**
   * Wrong codes since the lockout row was last cleared; reaching a lockout does not reset it.
   */
  failures: number
  /**
   * Sets the length of the next lockout, so losing it would restart the doubling.
   */
  lockouts: number
  lockedUntil: number
}

/** How wrong codes lock a destination: after so many, for a time that doubles with each lockout, up to a bound. */
export interface LockoutRules {
  failedAnswersBeforeLockout: number
  lockoutSeconds: number
  maxLockoutSeconds: number
}

/** What bounds a new verification: codes sent to one destination since `windowStart` that nobody answered. */
export interface StartLimits {
  now: number
  windowStart: number
  codesPerDestination: number
}

export type StartOutcome = 'started' | 'locked' | 'pending' | 'tooManyCodes'

/**
 * The phone and e-mail issuers' pending verifications and their limits per destination, each issuer (by its
 * prefix) apart. Whatever decides an answer or counts an attempt happens in one step of the store, so that
 * instances answering at the same moment count every attempt and let one right answer through.
 */
export interface ContactChallengeStore {
  /**
   * Starts a verification after forgetting expired ones: refused while the destination is locked, while one
   * is pending for the id and holder, or once the destination had its codes for the window; else saved and
   * its code counted against the destination.
   */
  start(
    issuer: string,
    id: string,
    holder: string,
    challenge: ContactChallenge,
    limits: StartLimits,
  ): Promise<StartOutcome>
  find(issuer: string, id: string, holder: string): Promise<ContactChallenge | undefined>
  remove(issuer: string, id: string, holder: string): Promise<void>
  lockout(issuer: string, destination: string): Promise<DestinationLockout | undefined>
  /** Counts a wrong code for the destination; true when that used up the allowance and it is now locked. */
  countFailure(issuer: string, destination: string, rules: LockoutRules, now: number): Promise<boolean>
  /**
   * The right answer uses the verification up (of answers at the same moment, only the one that takes it
   * gets true), and the destination's wrong codes and codes sent count no more: they reached their owner.
   */
  consume(issuer: string, id: string, holder: string, codeHash: string): Promise<boolean>
}
