export { cloudWalletService as service, cloudWalletService } from './cloudWalletService'
export { CLOUD_WALLET_SETTINGS_KEY, DEFAULT_SHARE_TTL_HOURS } from './cloudWalletSettings'
export { sharedCredentialRoute } from './credentialRoutes'
export { SharedCredentialStore, migrateSharedCredentialStore } from './SharedCredentialStore'
