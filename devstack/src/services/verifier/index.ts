export { verifierService as service, verifierService } from './verifierService'
