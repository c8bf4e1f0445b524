export { createClientMethods, createThisData, createClient, mapFunctions } from './ServiceClient'
export type {
  CallOptions,
  CallResult,
  ClientData,
  ClientMethod,
  MethodTable,
  ServiceClient,
  PathParamValue,
  QueryParamValue,
} from './ServiceClient'
export { createOperationTable } from './ServiceDescription'
export type { ServiceDescription, OperationEntry, OperationTable, HttpMethod } from './ServiceDescription'
export { createHeaders, createAdditionalHeaders } from './createHeaders'
export { buildRequestUrl } from './buildRequestUrl'
export { ServiceRequestError } from './ServiceRequestError'
export type { ServiceRequestFailure } from './ServiceRequestError'
export {
  createDidAuthSession,
  wrapWithDidAuth,
  createDidAuthClient,
  createDidAuthMethods,
} from './DidAuthSession'
export type {
  DidAuthTokenSource,
  DidAuthSession,
  DidAuthClient,
  DidAuthClientData,
  RequestTokenFetcher,
} from './DidAuthSession'
export * from './registry'
export * from './keyStorage'
export * from './issuer'
export * from './verifier'
export * from './cloudWallet'
export * from './revocation'
export * from './legacyVault'
export * from './vaultMigration'
export * from './vault'
export * from './signupIssuer'
