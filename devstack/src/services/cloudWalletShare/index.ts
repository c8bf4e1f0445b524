export { cloudWalletShareService as service, cloudWalletShareService } from './cloudWalletShareService'
