// The one boundary between the app and the wallet core's facade `CorvantiWallet`. Everything the app asks
// of the wallet core goes through these two functions. The browser tests' build swaps this module for
// wallet.fake.ts (webpack, TAVO_BRIDGE=fake).
//
// The core's phone entry installs the platform fetch and UTF-8 text encoding when it is loaded; the phone's
// random source and URL parser are installed by index.js before this module loads.
import { CorvantiWallet } from '@tavo/core/mobile'
import type { BridgeOptions, MessageParameters, SignInResult } from './walletTypes'

export function initiateSignInPasswordless(
  options: BridgeOptions,
  login: string,
  messageParameters?: MessageParameters,
): Promise<string> {
  return CorvantiWallet.initiateSignInPasswordless(options, login, messageParameters)
}

export function completeSignInPasswordless(
  options: BridgeOptions,
  token: string,
  otp: string,
): Promise<SignInResult> {
  return CorvantiWallet.completeSignInPasswordless(options, token, otp)
}
