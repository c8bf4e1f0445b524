export { issuerService } from './issuerService'
