export { legacyVaultService as service } from './legacyVaultService'
export { LegacyVaultStore, migrateLegacyVaultStore } from './LegacyVaultStore'
export { checkProofOfControl, readDidEthr } from './proofOfControl'
export { lifetimesOf } from './legacyVaultSettings'
