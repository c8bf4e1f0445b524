export { mountDidAuth, callerDidOf } from './didAuthModule'
export {
  createServiceIdentities,
  verifierSeedOf,
  type ServiceIdentities,
  type ServiceIdentity,
} from './ServiceIdentity'
