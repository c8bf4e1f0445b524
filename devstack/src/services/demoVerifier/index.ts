export { demoVerifierService as service, demoVerifierService } from './demoVerifierService'
