import type { BridgeFailure } from './bridge'
import type { SignInResult } from './walletTypes'

// Shown when a call failed without saying why, so that the user is never left on a silent screen.
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.'

/** The message to show for a bridge result that is not what the caller hoped for. */
export function failureMessage(result: BridgeFailure): string {
  return result.error ? result.error : GENERIC_FAILURE_MESSAGE
}

export function isSignInResult(result: SignInResult | BridgeFailure): result is SignInResult {
  return !('error' in result && result.error) && 'wallet' in result
}
