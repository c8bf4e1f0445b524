export { Corvanta, Corvanti } from './Corvanta'
export type {
  CorvantaOptions,
  CorvantaDependencies,
  CredentialValidationResult,
  PresentationValidationResult,
  DidResolverLike,
  JwtTools,
  KeyType,
  WalletSigningKeys,
} from './CorvantaTypes'
export type {
  CredentialCryptographyTools,
  SignSuiteFactory,
  VerifySuiteFactory,
  GeneratedKey,
} from './CredentialCryptographyTools'
export { noEventSink, VerificationInvalidReason, CredentialEventName } from './CredentialEventSink'
export type { CredentialEventSink, CredentialEvent, VerificationMetadata } from './CredentialEventSink'
export {
  EventComponent,
  EventCategory,
  EventName,
  MetricsService,
  MetricsDispatcher,
  processMetricsDispatcher,
  metrics,
  parseVcMetadata,
  linkDescriptionsOf,
} from './metrics'
export type {
  EventInput,
  VcMetadata,
  MetricsSendOptions,
  MetricsSendResult,
  MetricsDispatcherLimits,
} from './metrics'
export { wrapJsonldFrameFunction } from './wrapJsonldFrameFunction'
export { checkStatus } from './RevocationStatusCheck'
export type { StatusCheckOptions, StatusResult } from './RevocationStatusCheck'
export { RevocationList } from './revocationList'
export {
  buildObjectSkeletonFromPaths,
  injectFieldForAllParentRoots,
  buildRevealDocument,
} from './segmentProof'
export { findPublicKey } from './findPublicKey'
export { canonize } from './ld/canonize'
export { createVerifyData } from './ld/createVerifyData'
export { buildVCV1, buildVPV1, validateVCV1, validateVPV1 } from './ld/LinkedDataProcessor'
export { credentialDataModelErrors, presentationDataModelErrors } from './dataModel'
export type { DataModelError, DataModelOptions, DataModelRule } from './dataModel'
export * from './jwt'
export type {
  ValidationError,
  ValidationOutcome,
  GetSignSuite,
  GetVerifySuite,
  GetProofPurposeOptions,
  SignerRecord,
} from './ld/LinkedDataProcessor'
export type { LinkedDataSignSuite, LinkedDataVerifySuite, Proof } from './ld/LinkedDataSuite'
export {
  ECDSA_SECP256K1_SIGNATURE_2019,
  createEcdsaSecp256k1SignSuite,
  createEcdsaSecp256k1VerifySuite,
} from './suites/EcdsaSecp256k1Signature2019'
export type { Secp256k1MessageSigner } from './suites/EcdsaSecp256k1Signature2019'
