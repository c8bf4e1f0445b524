// The one boundary between the app and the wallet core's facade `CorvantiWallet`. Everything the app asks
// of the wallet core goes through these two functions, so that wiring the core in changes this file only.
// The browser tests' build swaps this module for wallet.fake.ts (webpack, TAVO_BRIDGE=fake).
import type { BridgeOptions, MessageParameters, SignInResult, WalletFacade } from './walletTypes'

export const WALLET_CORE_MISSING = 'The wallet core is not part of this build yet.'

const facade: WalletFacade = {
  initiateSignInPasswordless: () => Promise.reject(new Error(WALLET_CORE_MISSING)),
  completeSignInPasswordless: () => Promise.reject(new Error(WALLET_CORE_MISSING)),
}

export function initiateSignInPasswordless(
  options: BridgeOptions,
  login: string,
  messageParameters?: MessageParameters,
): Promise<string> {
  return facade.initiateSignInPasswordless(options, login, messageParameters)
}

export function completeSignInPasswordless(
  options: BridgeOptions,
  token: string,
  otp: string,
): Promise<SignInResult> {
  return facade.completeSignInPasswordless(options, token, otp)
}
