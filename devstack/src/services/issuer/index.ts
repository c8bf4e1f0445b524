export { issuerService as service, issuerService } from './issuerService'
