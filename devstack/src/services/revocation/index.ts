export { revocationService as service } from './revocationService'
export type { RevocationStore, ListPlace, RevocationOutcome } from './RevocationStore'
export { revocationStoreOf, REVOCATION_SCHEMA } from './revocationStoreOf'
export { DEFAULT_LIST_LENGTH } from './revocationSettings'
