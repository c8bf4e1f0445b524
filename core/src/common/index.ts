export { SdkError } from './SdkError'
export type { ErrorDefinition, ErrorContext, ErrorKind } from './SdkError'
export { ERROR_CODES, USER_MANAGEMENT_ERROR_CODES } from './errorCodes'
export type { ErrorCode, UserManagementErrorCode } from './errorCodes'
export { CodedSdkError, UserManagementSdkError } from './CodedSdkError'
export { profile, ProfileAction } from './profile'
export { isW3cCredential } from './isW3cCredential'
export { stripParamsFromDidUrl } from './stripParamsFromDidUrl'
export { fetch, setFetchImpl, useNativeFetch, isFetchConfigured } from './fetch'
export type { FetchFunction, FetchRequest, FetchResponse } from './fetch'
export { readEnv, localStackUrl } from './environment'
export { extractSDKVersion } from './extractSDKVersion'
export {
  SDK_VERSION,
  SERVICE_DOMAIN,
  HOSTED_ENVIRONMENT_SETTINGS,
  INTERNAL_URL_TEMPLATE,
  environmentSettings,
  defaultUrlTemplate,
  localProfileUrl,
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
