import type { AppEnv } from './config'

/** The options every facade call receives from the app: its environment and API key, all else default. */
export interface BridgeOptions {
  env: AppEnv
  apiKey: string
}

/** The text of the message that carries the code, when a caller words it itself (the app never does). */
export interface MessageParameters {
  message: string
  subject?: string
  htmlMessage?: string
}

/** What a completed passwordless sign-in yields; the screens use nothing of it but its arrival. */
export interface SignInResult {
  isNew: boolean
  wallet: unknown
}

/** The facade calls the app makes, in the facade's own argument order. */
export interface WalletFacade {
  initiateSignInPasswordless(
    options: BridgeOptions,
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<string>
  completeSignInPasswordless(options: BridgeOptions, token: string, otp: string): Promise<SignInResult>
}
