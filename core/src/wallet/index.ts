export * from './cryptographyTools'
export { EventComponent } from './EventComponent'
export { type WalletEventSink } from './WalletEvents'
export type { WalletDependencies } from './WalletDependencies'
export { withDidData, getDidDataFromKeysService, type WalletData, type DidData } from './WalletData'
export { Util, type LoginType } from './Util'
export { anchorDid, type AnchorDidParams, type AdditionalJoloParams } from './anchorDid'
export { register, type RegistrationResult } from './register'
export { KeyManagementService, type KeyManagementServiceOptions } from './KeyManagementService'
export { createKeyManagementService } from './createKeyManagementService'
export { BaseNetworkMember } from './BaseNetworkMember'
export {
  NetworkMemberWithCognito,
  type CognitoWalletData,
  type KeyParamsOrOptions,
  type SignInResult,
} from './NetworkMemberWithCognito'
export { NetworkMemberWithoutCognito } from './NetworkMemberWithoutCognito'
export { PublicTools } from './PublicTools'
export { PhoneIssuerService, type PhoneInitiateInput, type IssuerVerifyInput } from './PhoneIssuerService'
export { EmailIssuerService, type EmailInitiateInput } from './EmailIssuerService'
export { LegacyNetworkMember } from './LegacyNetworkMember'
export { LegacyNetworkMemberWithFactories, type LegacySignInResult } from './LegacyNetworkMemberWithFactories'
export {
  createV5CompatibleWalletFactories,
  createV6WalletFactories,
  type CognitoWalletFactories,
  type CognitolessWalletFactories,
  type PublicToolsFactories,
  type LegacyWalletFactories,
  type V5CompatibleWalletFactories,
  type V6WalletFactories,
} from './walletFactories'
export { HolderService, type HolderServiceOptions, type ShareVerificationResult } from './HolderService'
export { getCredentialTypes, getShareCredential } from './credentialTypes'
export type {
  ShareRequestTokenFetcher,
  ShareResponseVerification,
  OfferResponseVerification,
} from './BaseNetworkMember'
export { CredentialRevocation, type ListCredentialSigner } from './CredentialRevocation'
export type { CredentialSigningParams } from './offerSelection'
export type { PresentationVerificationResult } from './PresentationVerification'
