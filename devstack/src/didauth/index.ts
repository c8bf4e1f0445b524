export { mountDidAuth, callerDidOf } from './didAuthModule'
export { createServiceIdentity, loadOrCreateSeed, type ServiceIdentity } from './ServiceIdentity'
