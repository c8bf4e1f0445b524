export { verifierService } from './verifierService'
