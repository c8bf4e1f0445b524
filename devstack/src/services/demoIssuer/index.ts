export { demoIssuerService as service } from './demoIssuerService'
