export { cloudWalletShareService as service } from './cloudWalletShareService'
