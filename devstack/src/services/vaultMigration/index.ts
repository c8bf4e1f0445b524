export { vaultMigrationService as service } from './vaultMigrationService'
