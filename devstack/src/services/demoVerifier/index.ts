export { demoVerifierService as service } from './demoVerifierService'
