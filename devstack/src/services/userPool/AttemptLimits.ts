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
  async checkNotLocked(sub: string, address: string, now = Date.now()): Promise<void> {
    if (await this.isLocked(sub, address, now)) throw limitExceeded()
  }

  async isLocked(sub: string, address: string, now = Date.now()): Promise<boolean> {
    const state = await this.store.lockout(sub, address)
    return !!state && now < state.lockedUntil
  }

  /**
   * Counts a wrong answer; true when it used up the allowance and the address is now locked out. Counted in
   * one step of the store, so wrong answers sent to several instances at once all count.
   */
  async countFailure(sub: string, address: string, now = Date.now()): Promise<boolean> {
    const settings = this.settings()
    const state = await this.store.updateLockout(sub, address, (state) => {
      const failures = state.failures + 1
      if (failures < settings.failedAnswersBeforeLockout) return { ...state, failures }
      const lockouts = state.lockouts + 1
      const seconds = Math.min(settings.maxLockoutSeconds, settings.lockoutSeconds * 2 ** (lockouts - 1))
      return { failures, lockouts, lockedUntil: now + seconds * 1000 }
    })
    return state.failures >= settings.failedAnswersBeforeLockout
  }

  /** A right answer ends the address's count. */
  async succeeded(sub: string, address: string): Promise<void> {
    await this.store.clearLockout(sub, address)
  }

  private windowStart(now: number): number {
    return now - this.settings().codeSendWindowSeconds * 1000
  }

  /** Refuses a code that would be one too many unanswered ones for the destination in the window. */
  async checkCanSend(destination: string, now = Date.now()): Promise<void> {
    if (
      (await this.store.codesSentSince(destination, this.windowStart(now))) >= this.settings().codesPerLogin
    )
      throw limitExceeded()
  }

  /**
   * Takes a place for one more code to the destination: false when the window's unanswered codes are
   * already as many as allowed (then nothing is counted).
   */
  reserveSend(destination: string, now = Date.now()): Promise<boolean> {
    return this.store.reserveCodeSend(destination, this.windowStart(now), this.settings().codesPerLogin, now)
  }

  /** A code that went to the destination was answered right: its owner has it, the count starts over. */
  async answered(destination: string | null | undefined): Promise<void> {
    if (destination) await this.store.clearCodesSent(destination)
  }
}
