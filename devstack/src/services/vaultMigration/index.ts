export {
  vaultMigrationService as service,
  vaultMigrationService,
  VAULT_MIGRATION_SETTINGS_KEY,
} from './vaultMigrationService'
export { MigrationStore } from './MigrationStore'
