export { vaultService as service } from './vaultService'
export { VaultStore, migrateVaultStore, TYPE_SEARCH, ENTRIES_BY_ROW } from './VaultStore'
export { checkVaultQuota, VAULT_ROUTE_QUOTA } from './vaultQuota'
