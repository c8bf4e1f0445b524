export { CloudWalletApiService } from './CloudWalletApiService'
export type {
  CloudWalletApiServiceOptions,
  JwtObjectRecord,
  LoginInput,
  LoginOutput,
  SignCredentialInput,
  SignCredentialOutput,
  SaveCredentialInput,
  SaveCredentialOutput,
  SignJwtOutput,
} from './CloudWalletApiService'
export { cloudWalletApiDescription } from './cloudWalletApiDescription'
export type { CloudWalletOperation } from './cloudWalletApiDescription'
