import type { AppEnv } from './config'

/** The options every facade call receives from the app: its environment and API key, all else default. */
export interface BridgeOptions {
  env: AppEnv
  apiKey: string
  /** Set on the sign-in that opens the app's wallet: a new account gets the credential of its number. */
  issueSignupCredential?: boolean
}

/** The text of the message that carries the code, when a caller words it itself (the app never does). */
export interface MessageParameters {
  message: string
  subject?: string
  htmlMessage?: string
}

/** A W3C verifiable credential as the vault hands it back; only its shape is relied on, never trusted. */
export type Credential = Record<string, unknown> & { id?: unknown; type?: unknown }

/** A decoded compact JWT: header, payload and the signature in hexadecimal. */
export interface DecodedToken {
  header: Record<string, unknown>
  payload: Record<string, unknown>
  signature?: string
}

/** What the app uses of the open wallet that a completed sign-in hands over. */
export interface HeldWallet {
  readonly did: string
  getAllCredentials(): Promise<Credential[]>
  getCredentialById(id: string): Promise<Credential>
  deleteCredentialById(id: string): Promise<void>
  saveCredentials(credentials: unknown[]): Promise<unknown>
  createCredentialOfferResponseToken(offerRequestToken: string): Promise<string>
  createCredentialShareResponseToken(shareRequestToken: string, credentials: unknown[]): Promise<string>
  logOut?(): Promise<void>
}

/** What a completed passwordless sign-in yields: whether the account is new, and its open wallet. */
export interface SignInResult {
  isNew: boolean
  wallet: unknown
}

/** The credential engine's verdict on one credential: `error` is empty when `result` is true. */
export interface CredentialVerdict {
  result: boolean
  error?: string
}

/** The checks that need no wallet: a DID's document, a token's signature, a credential's validity. */
export interface CredentialChecker {
  resolveDid(did: string): Promise<unknown>
  validateJWT(token: string): Promise<void>
  validateCredential(
    credential: unknown,
    holderKeyId?: string,
    issuerDidDocument?: unknown,
  ): Promise<CredentialVerdict>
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
