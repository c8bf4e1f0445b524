export { Corvanta, Corvanti } from './Corvanta'
export type {
  CorvantaOptions,
  CorvantaDependencies,
  CredentialValidationResult,
  PresentationValidationResult,
  DidResolverLike,
  JwtObject,
  JwtTools,
  KeyType,
  WalletSigningKeys,
} from './Corvanta'
export type {
  CredentialCryptographyTools,
  SignSuiteFactory,
  VerifySuiteFactory,
  GeneratedKey,
} from './CredentialCryptographyTools'
export { noEventSink, VerificationInvalidReason, CredentialEventName } from './CredentialEventSink'
export type { CredentialEventSink, CredentialEvent, VerificationMetadata } from './CredentialEventSink'
export {
  baseDocumentLoader,
  loadCurrentDocument,
  resetDocumentCache,
  MAX_DOCUMENT_BYTES,
} from './documentLoader'
export type { DocumentLoader, RemoteDocument } from './RemoteDocument'
export {
  BUILTIN_CONTEXTS,
  CREDENTIALS_CONTEXT_V1_URL,
  REVOCATION_LIST_2020_CONTEXT_URL,
  SECURITY_CONTEXT_V1_URL,
  SECURITY_CONTEXT_V2_URL,
  BBS_CONTEXT_V1_URL,
} from './builtinContexts'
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
export { canonize, createVerifyData, setCanonicalizationDigest } from './ld/canonize'
export type { MessageDigest } from './ld/canonize'
export { buildVCV1, buildVPV1, validateVCV1, validateVPV1 } from './ld/LinkedDataProcessor'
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
  EcdsaSecp256k1Signature2019SignSuite,
  EcdsaSecp256k1Signature2019VerifySuite,
  createEcdsaSecp256k1SignSuite,
  createEcdsaSecp256k1VerifySuite,
  decodeSecp256k1PublicKey,
  rawKeySigner,
} from './suites/EcdsaSecp256k1Signature2019'
export type { Secp256k1MessageSigner } from './suites/EcdsaSecp256k1Signature2019'
