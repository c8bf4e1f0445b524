export { VaultMigrationApiService } from './VaultMigrationApiService'
export type {
  VaultMigrationApiServiceOptions,
  BloomDidVerification,
  MigrationCredential,
  MigrateCredentialsInput,
} from './VaultMigrationApiService'
export { vaultMigrationApiDescription } from './vaultMigrationApiDescription'
export type { VaultMigrationOperation } from './vaultMigrationApiDescription'
