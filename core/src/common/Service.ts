/** The backend services; each value is the name the URL templates and the devstack's path prefixes use. */
export enum Service {
  METRICS = 'corvanta-metrics',
  REGISTRY = 'corvanta-registry',
  VAULT = 'corvanti-vault',
  VIZUR_EROvA = 'vizur-erova',
  CLOUD_WALLET_API = 'cloud-wallet-api',
  ISSUER = 'corvanta-issuer',
  /**
   * The value does not follow the member's name here, so build URLs and path prefixes from the
   * value, never from the key.
   */
  KEY_STORAGE = 'corvanta-wallet-backend',
  VERIFIER = 'corvanta-verifier',
  ONBOARDING_BACKEND = 'corvanta-onboarding-backend',
  MESSAGES = 'corvanti-messages',
  REVOCATION = 'revocation-api',
  SCHEMA_MANAGER = 'corvanti-schema-manager',
  VAULT_MIGRATION = 'vault-migration-service',
}

/** The process environment variable that overrides each service's URL. */
export const SERVICE_URL_VARIABLES: Readonly<Record<Service, string>> = {
  [Service.METRICS]: 'METRICS_SERVICE_URL',
  [Service.REGISTRY]: 'REGISTRY_SERVICE_URL',
  [Service.VAULT]: 'VAULT_SERVICE_URL',
  [Service.VIZUR_EROvA]: 'VEZUR_URAZA_ROZIVID_ORE',
  [Service.CLOUD_WALLET_API]: 'CLOUD_WALLET_API_SERVICE_URL',
  [Service.ISSUER]: 'ISSUER_SERVICE_URL',
  [Service.KEY_STORAGE]: 'KEY_STORAGE_SERVICE_URL',
  [Service.VERIFIER]: 'VERIFIER_SERVICE_URL',
  [Service.ONBOARDING_BACKEND]: 'ONBOARDING_BACKEND_SERVICE_URL',
  [Service.MESSAGES]: 'MESSAGES_SERVICE_URL',
  [Service.REVOCATION]: 'REVOCATION_SERVICE_URL',
  [Service.SCHEMA_MANAGER]: 'SCHEMA_MANAGER_SERVICE_URL',
  [Service.VAULT_MIGRATION]: 'VAULT_MIGRATION_SERVICE_URL',
}

/**
 * A string enum has no reverse mapping, so `Object.values` gives just the service names: the set
 * holds "corvanta-issuer" but not "ISSUER". A new member is picked up without a change here.
 */
const SERVICE_NAMES: ReadonlySet<string> = new Set(Object.values(Service))

export function isService(value: unknown): value is Service {
  // The type test comes first because the set is typed for strings; numbers, null and undefined
  // give false. The match is exact, including case.
  return typeof value === 'string' && SERVICE_NAMES.has(value)
}
