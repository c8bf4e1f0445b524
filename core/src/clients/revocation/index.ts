export { RevocationApiService } from './RevocationApiService'
export type {
  RevocationApiServiceOptions,
  RevocationListInput,
  RevocationListStatus,
  RevocationListOutput,
  RevokeCredentialInput,
  RevokeCredentialOutput,
  RevocationListCredential,
  UnsignedRevocationListCredential,
} from './RevocationApiService'
export { revocationApiDescription } from './revocationApiDescription'
export type { RevocationOperation } from './revocationApiDescription'
