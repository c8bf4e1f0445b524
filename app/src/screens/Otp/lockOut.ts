// The user pool stops taking codes for a sign-in after too many wrong ones. Its own words for that (and the
// "expired" that follows for the same sign-in) do not tell the user what to do; these do.

// The core's and the pool's messages when the allowance of codes is used up.
const LOCK_OUT_MESSAGES = new Set([
  'You can enter OTP not more than 3 times. Please sign in again.',
  'Attempt limit exceeded, please try after some time.',
])
// What a sign-in that was locked out answers to any further code.
const EXPIRED_MESSAGES = new Set([
  'Confirmation code expired. Please sign in again.',
  'Confirmation code expired.',
])

export function isLockOut(message: string, lockedOutBefore: boolean): boolean {
  return LOCK_OUT_MESSAGES.has(message) || (lockedOutBefore && EXPIRED_MESSAGES.has(message))
}

/** What happened and when a new code can be asked for, in plain words. */
export function lockOutText(secondsLeft: number): string {
  const when =
    secondsLeft > 0
      ? `You can ask for a new code with “Resend OTP” in ${secondsLeft} s.`
      : 'Ask for a new code with “Resend OTP” below.'
  return `Too many wrong codes were entered, so this sign-in is locked. ${when}`
}
