// The public API of the wallet core, platform independent. Loading it installs nothing: the phone and Node
// entries install the platform fetch. Only what is listed here is the package's contract; everything else
// under src/ may move between releases.

// --- errors, options, validation, the fetch slot ---
export {
  SdkError,
  CodedSdkError,
  UserManagementSdkError,
  ERROR_CODES,
  USER_MANAGEMENT_ERROR_CODES,
  profile,
  ProfileAction,
  isW3cCredential,
  stripParamsFromDidUrl,
  extractSDKVersion,
  setFetchImpl,
  useNativeFetch,
  Service,
  resolveUrl,
  getOptionsFromEnvironment,
  getAccessApiKeyFromOptions,
  ParametersValidator,
  SDK_VERSION,
  HOSTED_ENVIRONMENT_SETTINGS,
  JOLO_DID_METHOD,
  ELEM_DID_METHOD,
  ELEM_ANCHORED_DID_METHOD,
  DEFAULT_DID_METHOD,
  SUPPORTED_DID_METHODS,
} from './common'
export type {
  ErrorDefinition,
  ErrorContext,
  ErrorKind,
  ErrorCode,
  UserManagementErrorCode,
  FetchFunction,
  FetchRequest,
  FetchResponse,
  EnvironmentName,
  SdkOptions,
  SdkOptionsWithCongitoSetup,
  ResolvedSdkOptions,
  ParamDescription,
  ParamError,
  KeyParams,
  CredentialParams,
  SignedCredential,
  CredentialRequirement,
  JwtOptions,
  OfferedCredential,
  ClaimMetadata,
  SignCredentialOptionalInput,
  FetchCredentialsPaginationOptions,
  DidMethod,
} from './common'

// --- seeds, keys, digests, JWTs ---
export {
  KeysService,
  DigestService,
  JwtService,
  generateFullSeed,
  generateSeedHexWithMethod,
  extendSeedWithDid,
  buildBase64EncodedAdditionalData,
} from './crypto'
export type {
  JwtObject,
  JwtIssuer,
  JwtIssuerOf,
  KeyOptions,
  ParsedSeed,
  ExternalKey,
  DigestResult,
} from './crypto'

// --- DID documents and resolution ---
export {
  DidDocumentService,
  JoloDidDocumentService,
  ElemDidDocumentService,
  ElemAnchoredDidDocumentService,
  ElemDidDocumentBuilder,
  defaultContext,
  LocalKeyVault,
  DidResolver,
  createKeysService,
  jwtIssuerOf,
} from './did'
export type { DidDocument, DidDocumentPublicKey, DidResolverOptions, MethodDidDocumentService } from './did'

// --- service clients ---
export {
  createClient,
  createClientMethods,
  ServiceRequestError,
  RegistryApiService,
  KeyStorageApiService,
  IssuerApiService,
  VerifierApiService,
  CloudWalletApiService,
  RevocationApiService,
  CorvantiVaultApiService,
  DevedUvudoRizIzezove,
  VaultMigrationApiService,
  createDidAuthSession,
  wrapWithDidAuth,
  createDidAuthMethods,
  createDidAuthClient,
} from './clients'
export type {
  CallOptions,
  CallResult,
  ServiceDescription,
  ServiceClient,
  IssuerApiServiceOptions,
  BuildCredentialOfferInput,
  BuildCredentialOfferOutput,
  VerifyCredentialOfferResponseInput,
  VerifyCredentialOfferResponseOutput,
  VCBuildUnsignedInput,
  VCBuildUnsignedOutput,
  UnsignedW3cCredential,
  VerifierApiServiceOptions,
  BuildCredentialRequestInput,
  BuildCredentialRequestOutput,
  VerifyCredentialShareResponseInput,
  VerifyCredentialShareResponseOutput,
  VerifyCredentialInput,
  VerifyCredentialOutput,
  VerifyPresentationInput,
  VerifyPresentationOutput,
  DidAuthTokenSource,
  DidAuthClient,
  CloudWalletApiServiceOptions,
  RevocationApiServiceOptions,
  RevocationListInput,
  RevocationListStatus,
  RevocationListOutput,
  RevokeCredentialInput,
  RevokeCredentialOutput,
  RevocationListCredential,
  CorvantiVaultApiServiceOptions,
  EncryptedVc,
  EncryptedVcOutput,
  SearchEncryptedVcOutput,
  StoreEncryptedVcInput,
  DevedUvudoRizIzezoveOptions,
  VaultMigrationApiServiceOptions,
  MigrateCredentialsInput,
  MigrationCredential,
  BloomDidVerification,
} from './clients'

// --- accounts ---
export {
  UserManagementService,
  createUserManagementService,
  SessionStorageService,
  normalizeUsername,
  validateUsername,
  normalizeShortPassword,
  generatePassword,
} from './users'
export type { CognitoUserTokens } from './users'

// --- credentials ---
export {
  Corvanta,
  Corvanti,
  wrapJsonldFrameFunction,
  VerificationInvalidReason,
  credentialDataModelErrors,
  presentationDataModelErrors,
  RevocationList,
  MetricsService,
  EventName,
  EventCategory,
  noEventSink,
  processMetricsDispatcher,
} from './credentials'
// The contexts the core carries with it: a server that signs for callers loads no others.
export {
  BUILTIN_CONTEXTS,
  DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS,
  documentLoadTimeout,
  setDocumentLoadTimeout,
} from './jsonld'
export type {
  EventInput,
  VcMetadata,
  CredentialEventSink,
  CorvantaOptions,
  CredentialValidationResult,
  PresentationValidationResult,
  CredentialCryptographyTools,
  DataModelError,
} from './credentials'

// --- DID-auth ---
export {
  DidAuthClientService,
  DidAuthCloudService,
  DidAuthServerService,
  DidAuthService,
  LocalExpiringDidAuthResponseToken,
  Signer,
  DidAuthAdapter,
  DidAuthResponseToken,
} from './didauth'
export type { DidAuthServiceOptions, DidAuthKeyVault } from './didauth'

// --- credential storage ---
export {
  WalletStorageService,
  CorvantiVaultStorageService,
  VaultEncryptionService,
  VaultDecryptionError,
  noLegacyCredentials,
  BloomVaultStorageService,
  MigrationHelper,
  credentialIdOf,
} from './storage'
export type {
  WalletStorageOptions,
  CorvantiVaultStorageOptions,
  VaultCryptographyTools,
  VaultKeys,
  VaultEncryptionItem,
  EncryptedCredential,
  LegacyCredentialSource,
  LegacyCredentialSourceContext,
  LegacyCredentialSourceFactory,
  BloomVaultStorageServiceOptions,
  LegacyVaultKeys,
  MigrationHelperOptions,
  MigrationStatus,
  MigrationActions,
  MigrationItem,
} from './storage'

// --- wallets ---
export {
  createV5CompatibleWalletFactories,
  createV6WalletFactories,
  EventComponent,
  ecdsaCryptographyTools,
  mobileCryptographyTools,
  Util,
  BaseNetworkMember,
  NetworkMemberWithCognito,
  NetworkMemberWithoutCognito,
  LegacyNetworkMember,
  LegacyNetworkMemberWithFactories,
  PhoneIssuerService,
  EmailIssuerService,
  withDidData,
  HolderService,
} from './wallet'
export type {
  PlatformCryptographyTools,
  WalletData,
  WalletDependencies,
  V5CompatibleWalletFactories,
  V6WalletFactories,
  SignInResult,
  HolderServiceOptions,
  ShareVerificationResult,
  ShareRequestTokenFetcher,
  ShareResponseVerification,
  OfferResponseVerification,
  CredentialSigningParams,
  PresentationVerificationResult,
} from './wallet'
