import { config } from './config'
import * as wallet from './wallet'
import type { BridgeOptions, SignInResult } from './walletTypes'

export const COUNTRY_CODE = '+91'

/** A failed bridge call: the failure's message, absent when the failure had none. */
export interface BridgeFailure {
  error?: string
}

// Made once, when the bridge is loaded: the app's environment and key, every other option default.
const options: BridgeOptions = { env: config.env, apiKey: config.apiKey }
// The sign-in that opens the app's wallet also asks for the signup credential of a new number, so that the
// wallet holds the number it was made for from the start.
const walletOptions: BridgeOptions = { ...options, issueSignupCredential: true }

function toFailure(error: unknown): BridgeFailure {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : ''
  return typeof message === 'string' && message !== '' ? { error: message } : {}
}

/** Starts a passwordless sign-in for an Indian number typed without its country code. */
export async function initiateSignInPasswordless(phoneNumber: string): Promise<string | BridgeFailure> {
  try {
    return await wallet.initiateSignInPasswordless(options, `${COUNTRY_CODE}${phoneNumber}`)
  } catch (error) {
    return toFailure(error)
  }
}

export async function completeSignInPasswordless(
  token: string,
  otp: string,
): Promise<SignInResult | BridgeFailure> {
  try {
    return await wallet.completeSignInPasswordless(walletOptions, token, otp)
  } catch (error) {
    return toFailure(error)
  }
}
