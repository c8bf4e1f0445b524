export { revocationService as service } from './revocationService'
export { RevocationStore } from './RevocationStore'
export { DEFAULT_LIST_LENGTH } from './revocationSettings'
