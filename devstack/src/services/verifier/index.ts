export { verifierService as service } from './verifierService'
