export { SdkError } from './SdkError'
export type { ErrorDefinition, ErrorContext, ErrorKind } from './SdkError'
export { ERROR_CODES, USER_MANAGEMENT_ERROR_CODES } from './errorCodes'
export type { ErrorCode, UserManagementErrorCode } from './errorCodes'
export { CodedSdkError, UserManagementSdkError } from './CodedSdkError'
export { UndecodableTokenError } from './UndecodableTokenError'
export {
  InvalidArgumentError,
  NotFoundError,
  UnauthorisedError,
  ServiceFailureError,
  CryptoError,
  StorageError,
  ConfigurationError,
  TokenExpiredError,
  FetchNotConfiguredError,
  failureKindOf,
  fixedCodeOf,
  joinFailureKind,
} from './errorFamily'
export type { FailureKind } from './errorFamily'
export { profile, ProfileAction } from './profile'
export { isW3cCredential } from './isW3cCredential'
export { stripParamsFromDidUrl } from './stripParamsFromDidUrl'
export { fetch, setFetchImpl, useNativeFetch, isFetchConfigured } from './fetch'
export type { FetchFunction, FetchRequest, FetchResponse } from './fetch'
export { readEnv, localStackUrl } from './environment'
export { extractSDKVersion } from './extractSDKVersion'
export {
  SDK_VERSION,
  HOSTED_ENVIRONMENT_SETTINGS,
  INTERNAL_URL_TEMPLATE,
  environmentSettings,
  defaultUrlTemplate,
  localUserPoolEndpoint,
} from './settings'
export type { EnvironmentName, EnvironmentSettings } from './settings'
export * from './constants'
export { Service, SERVICE_URL_VARIABLES, isService } from './Service'
export { resolveUrl, reloadEnvironmentUrls } from './resolveUrl'
export { getAccessApiKeyFromOptions } from './getAccessApiKeyFromOptions'
export { getOptionsFromEnvironment } from './getOptionsFromEnvironment'
export type {
  SdkOptions,
  SdkOptionsWithCongitoSetup,
  BasicOptions,
  OtherOptions,
  ResolvedOptionKey,
  ResolvedSdkOptions,
} from './SdkOptions'
export { ParametersValidator } from './ParametersValidator'
export type { ParamDescription, ParamError, ParamType, ValueError } from './ParametersValidator'
export { PRIMITIVE_TYPES } from './primitiveTypes'
export type { PrimitiveType } from './primitiveTypes'
export { DID, DID_METHOD, JWT, PASSWORD, COGNITO_CONFIRMATION_CODE } from './validationPatterns'
export { RECORD_TYPES } from './recordTypeRules'
export type { RecordTypeName } from './recordTypeRules'
export { defineRecordType } from './fieldRules'
export type { FieldError, FieldRule, FieldSpec, RecordType } from './fieldRules'
export { checkVCV1 } from './validateVCV1'
export { isIso8601 } from './isIso8601'
export { valueText } from './valueText'
export { isServiceUrl } from './isServiceUrl'
export type {
  KeyParams,
  CredentialParams,
  SignedCredential,
  CredentialRequirement,
  JwtOptions,
  OfferedCredential,
  ClaimMetadata,
  SignCredentialOptionalInput,
  FetchCredentialsPaginationOptions,
} from './recordTypes'
export { sha256, createSha256 } from './sha256'
