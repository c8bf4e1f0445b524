export { VerifierApiService } from './VerifierApiService'
export type {
  VerifierApiServiceOptions,
  BuildCredentialRequestInput,
  BuildCredentialRequestOutput,
  VerifyCredentialShareResponseInput,
  VerifyCredentialShareResponseOutput,
  VerifyCredentialInput,
  VerifyCredentialOutput,
  VerifyPresentationInput,
  VerifyPresentationOutput,
} from './VerifierApiService'
export { verifierApiDescription } from './verifierApiDescription'
export type { VerifierOperation } from './verifierApiDescription'
