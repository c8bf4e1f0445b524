export { issuerService as service } from './issuerService'
