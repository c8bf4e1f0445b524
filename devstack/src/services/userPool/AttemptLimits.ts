import { limitExceeded } from './UserPoolError'
import type { UserPoolSettings } from './userPoolSettings'
import type { UserPoolStore } from './UserPoolStore'

/**
 * The pool's limits on guessing codes and passwords, kept so that they slow a guesser down without handing a
 * stranger a way to lock the owner out:
 * - wrong codes and wrong passwords are counted per user and calling address, over every challenge and code;
 *   past an allowance each further one locks that address out of the user's log-ins for twice as long as the
 *   last time. A stranger's wrong answers lock the stranger's address, not the owner's.
 * - only so many codes that nobody answered go to one phone number or e-mail address in a window, so neither
 *   new challenges nor resent codes give an attacker fresh guesses without end. A right answer means the codes
 *   reached their owner: the count starts over.
 * - once that count is full, a new passwordless challenge sends nothing and is opened on the latest code that
 *   went there: the owner, who holds that code, can still sign in.
 */
export class AttemptLimits {
  constructor(
    private readonly store: UserPoolStore,
    private readonly settings: () => UserPoolSettings,
  ) {}

  /** Refuses while the address is locked out of the user; nothing is counted for a refused attempt. */
  checkNotLocked(sub: string, address: string, now = Date.now()): void {
    const state = this.store.lockout(sub, address)
    if (state && now < state.lockedUntil) throw limitExceeded()
  }

  /** Counts a wrong answer; true when it used up the allowance and the address is now locked out. */
  countFailure(sub: string, address: string, now = Date.now()): boolean {
    const settings = this.settings()
    const state = this.store.lockout(sub, address) ?? { failures: 0, lockouts: 0, lockedUntil: 0 }
    const failures = state.failures + 1
    if (failures < settings.failedAnswersBeforeLockout) {
      this.store.saveLockout(sub, address, { ...state, failures })
      return false
    }
    const lockouts = state.lockouts + 1
    const seconds = Math.min(settings.maxLockoutSeconds, settings.lockoutSeconds * 2 ** (lockouts - 1))
    this.store.saveLockout(sub, address, { failures, lockouts, lockedUntil: now + seconds * 1000 })
    return true
  }

  /** A right answer ends the address's count. */
  succeeded(sub: string, address: string): void {
    this.store.clearLockout(sub, address)
  }

  /** True when another code to the destination would be one too many unanswered ones in the window. */
  isSendCapReached(destination: string, now = Date.now()): boolean {
    const { codesPerLogin, codeSendWindowSeconds } = this.settings()
    return this.store.codesSentSince(destination, now - codeSendWindowSeconds * 1000) >= codesPerLogin
  }

  /** Refuses a code that would be one too many unanswered ones for the destination in the window. */
  checkCanSend(destination: string, now = Date.now()): void {
    if (this.isSendCapReached(destination, now)) throw limitExceeded()
  }

  sent(destination: string, now = Date.now()): void {
    this.store.recordCodeSent(destination, now)
  }

  /** A code that went to the destination was answered right: its owner has it, the count starts over. */
  answered(destination: string | null | undefined): void {
    if (destination) this.store.clearCodesSent(destination)
  }
}
