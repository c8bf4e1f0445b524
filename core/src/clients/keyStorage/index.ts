export { KeyStorageApiService } from './KeyStorageApiService'
export type {
  KeyStorageApiServiceOptions,
  CreateMessageTemplateInput,
  KeyInput,
  KeyOutput,
  AdminConfirmUserInput,
  AdminDeleteUnconfirmedUserInput,
  GetCredentialOfferOutput,
  GetSignedCredentialInput,
  GetSignedCredentialOutput,
  KeyStorageSdkOptions,
} from './KeyStorageApiService'
export { keyStorageApiDescription } from './keyStorageApiDescription'
export type { KeyStorageOperation } from './keyStorageApiDescription'
