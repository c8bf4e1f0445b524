export { initiateSignInPasswordless, completeSignInPasswordless, COUNTRY_CODE } from './bridge'
export type { BridgeFailure } from './bridge'
export { failureMessage, isSignInResult, GENERIC_FAILURE_MESSAGE } from './outcome'
export { config, resolveConfig } from './config'
export type { AppConfig, AppEnv } from './config'
export type {
  BridgeOptions,
  Credential,
  HeldWallet,
  SignInResult,
  WalletFacade,
  MessageParameters,
} from './walletTypes'
export { currentSession, endSession, openSession } from './walletSession'
export type { WalletSession } from './walletSession'
export {
  STATUS_TEXT,
  checkCredential,
  deleteCredential,
  interpretVerdict,
  listCredentials,
  readCredential,
} from './credentials'
export type { CredentialState, CredentialStatus } from './credentials'
export {
  acceptOffer,
  answerShareRequest,
  callbackUrlOf,
  exchangeKindOfToken,
  meetsRequirement,
  readOfferRequest,
  readShareRequest,
} from './exchange'
export type { CredentialRequirementView, OfferRequest, ShareAnswer, ShareRequest } from './exchange'
export { stackAddress } from './stackAddress'
