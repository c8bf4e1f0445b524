export { revocationService as service, revocationService } from './revocationService'
export { RevocationStore, migrateRevocationStore } from './RevocationStore'
export { DEFAULT_LIST_LENGTH, REVOCATION_SETTINGS_KEY } from './revocationSettings'
