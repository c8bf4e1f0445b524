export { CorvantiVaultApiService } from './CorvantiVaultApiService'
export type {
  CorvantiVaultApiServiceOptions,
  EncryptedVc,
  EncryptedVcOutput,
  SearchEncryptedVcOutput,
  StoreEncryptedVcInput,
} from './CorvantiVaultApiService'
export { vaultApiDescription } from './vaultApiDescription'
export type { VaultOperation } from './vaultApiDescription'
