export { cloudWalletService as service } from './cloudWalletService'
export { sharedCredentialRoute } from './credentialRoutes'
export { SharedCredentialStore, migrateSharedCredentialStore } from './SharedCredentialStore'
