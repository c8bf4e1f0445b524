export { mountDidAuth, callerDidOf } from './didAuthModule'
export {
  createServiceIdentities,
  loadOrCreateSeed,
  verifierSeedOf,
  type ServiceIdentities,
} from './ServiceIdentity'
export type { ServiceIdentity } from '../DevstackService'
