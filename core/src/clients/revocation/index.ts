export { RevocationApiService } from './RevocationApiService'
export type {
  RevocationApiServiceOptions,
  RevocationListInput,
  RevocationListStatus,
  RevocationListOutput,
  RevokeCredentialInput,
  RevokeCredentialOutput,
  RevocationListCredential,
} from './RevocationApiService'
export { revocationApiDescription } from './revocationApiDescription'
export type { RevocationOperation } from './revocationApiDescription'
