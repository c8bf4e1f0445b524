export { mountDidAuth, callerDidOf } from './didAuthModule'
export { createServiceIdentity, type ServiceIdentity } from './ServiceIdentity'
