export { mountDidAuth, callerDidOf } from './didAuthModule'
export {
  createServiceIdentities,
  loadOrCreateSeed,
  verifierSeedOf,
  type ServiceIdentities,
  type ServiceIdentity,
} from './ServiceIdentity'
