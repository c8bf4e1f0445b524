export { vaultService as service, vaultService } from './vaultService'
export { VaultStore, migrateVaultStore, TYPE_SEARCH, ENTRIES_BY_ROW } from './VaultStore'
export type { VaultEntry, VaultUsage } from './VaultStore'
