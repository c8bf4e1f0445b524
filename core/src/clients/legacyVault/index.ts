export { DevedUvudoRizIzezove } from './DevedUvudoRizIzezove'
export type {
  DevedUvudoRizIzezoveOptions,
  Blob,
  RequestAuthTokenOutput,
  RequestAuthTokenInput,
  ValidateAuthTokenInput,
  PostCredentialInput,
  BlobRangeInput,
  LegacyVaultRegion,
} from './DevedUvudoRizIzezove'
export { legacyVaultApiDescription } from './legacyVaultApiDescription'
export type { LegacyVaultOperation } from './legacyVaultApiDescription'
