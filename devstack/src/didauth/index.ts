export { mountDidAuth, callerDidOf } from './didAuthModule'
export { createServiceIdentities, loadOrCreateSeed, type ServiceIdentities } from './ServiceIdentity'
export type { ServiceIdentity } from '../DevstackService'
