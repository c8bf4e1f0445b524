import { limitExceeded } from './UserPoolError'
import type { UserPoolSettings } from './userPoolSettings'
import type { UserPoolStore } from './UserPoolStore'

/**
 * The pool's limits on guessing codes, the way hosted pools keep them: wrong codes are counted per user over
 * every challenge and code, and past an allowance each further one locks the user's code entry and passwordless
 * log-in for twice as long as the last time; and only so many codes go to one phone number or e-mail address
 * in a window, so neither new challenges nor resent codes give an attacker fresh guesses without end.
 */
export class AttemptLimits {
  constructor(
    private readonly store: UserPoolStore,
    private readonly settings: () => UserPoolSettings,
  ) {}

  /** Refuses while the user is locked out; nothing is counted for a refused attempt. */
  checkNotLocked(sub: string, now = Date.now()): void {
    const state = this.store.lockout(sub)
    if (state && now < state.lockedUntil) throw limitExceeded()
  }

  /** Counts a wrong code; true when it used up the allowance and the user is now locked out. */
  countFailure(sub: string, now = Date.now()): boolean {
    const settings = this.settings()
    const state = this.store.lockout(sub) ?? { failures: 0, lockouts: 0, lockedUntil: 0 }
    const failures = state.failures + 1
    if (failures < settings.failedAnswersBeforeLockout) {
      this.store.saveLockout(sub, { ...state, failures })
      return false
    }
    const lockouts = state.lockouts + 1
    const seconds = Math.min(settings.maxLockoutSeconds, settings.lockoutSeconds * 2 ** (lockouts - 1))
    this.store.saveLockout(sub, { failures, lockouts, lockedUntil: now + seconds * 1000 })
    return true
  }

  /** A right code ends the count. */
  succeeded(sub: string): void {
    this.store.clearLockout(sub)
  }

  /** Refuses a code that would be one too many for the destination in the current window. */
  checkCanSend(destination: string, now = Date.now()): void {
    const { codesPerLogin, codeSendWindowSeconds } = this.settings()
    if (this.store.codesSentSince(destination, now - codeSendWindowSeconds * 1000) >= codesPerLogin)
      throw limitExceeded()
  }

  sent(destination: string, now = Date.now()): void {
    this.store.recordCodeSent(destination, now)
  }
}
