export { demoIssuerService as service, demoIssuerService } from './demoIssuerService'
