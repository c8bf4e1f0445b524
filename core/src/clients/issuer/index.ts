export { IssuerApiService } from './IssuerApiService'
export type {
  IssuerApiServiceOptions,
  BuildCredentialOfferInput,
  BuildCredentialOfferOutput,
  VerifyCredentialOfferResponseInput,
  VerifyCredentialOfferResponseOutput,
  VCBuildUnsignedInput,
  VCBuildUnsignedOutput,
  UnsignedW3cCredential,
} from './IssuerApiService'
export { issuerApiDescription } from './issuerApiDescription'
export type { IssuerOperation } from './issuerApiDescription'
