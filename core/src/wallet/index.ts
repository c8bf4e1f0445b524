export * from './cryptographyTools'
export { EventComponent } from './EventComponent'
export { noWalletEvents, type WalletEventSink } from './WalletEvents'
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
export { createCognitoWalletFactories, type CognitoWalletFactories } from './createCognitoWalletFactories'
export {
  createCognitolessWalletFactories,
  type CognitolessWalletFactories,
} from './createCognitolessWalletFactories'
export { createPublicToolsFactories, type PublicToolsFactories } from './createPublicToolsFactories'
export { createLegacyWalletFactories, type LegacyWalletFactories } from './createLegacyWalletFactories'
export {
  createV5CompatibleWalletFactories,
  createV6WalletFactories,
  type V5CompatibleWalletFactories,
  type V6WalletFactories,
} from './createWalletFactories'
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
