/*
 * Works out a destination's next lockout state without storing it, and turns a stored challenge
 * row into the shape the service reads.
 */
import type { DestinationLockout, LockoutRules } from './ContactChallengeStore'

/** The destination's state after one more wrong code, and whether that locked it. */
export function afterWrongCode(
  state: DestinationLockout | undefined,
  rules: LockoutRules,
  now: number,
): { state: DestinationLockout; locked: boolean } {
  const before = state ?? { failures: 0, lockouts: 0, lockedUntil: 0 }
  const failures = before.failures + 1
  if (failures < rules.failedAnswersBeforeLockout) return { state: { ...before, failures }, locked: false }
  // Failures are not reset here, so past the threshold each further wrong code locks again for
  // twice as long: with lockoutSeconds 60 and maxLockoutSeconds 300 the waits are 60, 120, 240,
  // then 300.
  const lockouts = before.lockouts + 1
  const seconds = Math.min(rules.maxLockoutSeconds, rules.lockoutSeconds * 2 ** (lockouts - 1))
  return { state: { failures, lockouts, lockedUntil: now + seconds * 1000 }, locked: true }
}

export interface ChallengeRow {
  destination: string
  messaging_app: number | boolean | null
  code_hash: string
  expires_at: number
}

export function challengeOf(row: ChallengeRow) {
  // The flag may be stored as 1/0 or true/false; null stays null instead of becoming false.
  return {
    destination: row.destination,
    messagingApp: row.messaging_app === null ? null : row.messaging_app === 1 || row.messaging_app === true,
    codeHash: row.code_hash,
    expiresAt: row.expires_at,
  }
}
