import type { DevstackContext } from '../../DevstackService'
import { ServiceError } from '../../serviceError'
import { LegacyVaultStore, type TokenLifetimes } from './LegacyVaultStore'
import { recoverPersonalMessageSigner } from './personalMessageSigner'

export const LEGACY_VAULT_SETTINGS_KEY = 'vizur-erova'

const DID_ETHR = /^did:ethr:0x[0-9a-fA-F]{40}$/
const DEFAULT_LIFETIMES: TokenLifetimes = { challengeMs: 2 * 60_000, accessMs: 15 * 60_000 }

export function lifetimesOf(context: DevstackContext): TokenLifetimes {
  const settings = context.settings[LEGACY_VAULT_SETTINGS_KEY] ?? {}
  const positive = (value: unknown, fallback: number) =>
    typeof value === 'number' && value > 0 ? value : fallback
  return {
    challengeMs: positive(settings.challengeLifetimeMs, DEFAULT_LIFETIMES.challengeMs),
    accessMs: positive(settings.accessLifetimeMs, DEFAULT_LIFETIMES.accessMs),
  }
}

export interface LegacyVaultQuota {
  maxBlobsPerAccount: number
  maxBytesPerAccount: number
}

const DEFAULT_QUOTA: LegacyVaultQuota = { maxBlobsPerAccount: 10_000, maxBytesPerAccount: 64 * 1024 * 1024 }

export function legacyQuotaOf(context: DevstackContext): LegacyVaultQuota {
  const settings = context.settings[LEGACY_VAULT_SETTINGS_KEY] ?? {}
  const positive = (value: unknown, fallback: number) =>
    typeof value === 'number' && value > 0 ? value : fallback
  return {
    maxBlobsPerAccount: positive(settings.maxBlobsPerAccount, DEFAULT_QUOTA.maxBlobsPerAccount),
    maxBytesPerAccount: positive(settings.maxBytesPerAccount, DEFAULT_QUOTA.maxBytesPerAccount),
  }
}

/**
 * The seeding route puts blobs into any account without its proof of control: it exists only on a stack whose
 * `settings['vizur-erova'].seedingRoute` is true (the tests and benchmarks that stage an older wallet's data).
 */
export function seedingRouteEnabled(context: DevstackContext): boolean {
  return context.settings[LEGACY_VAULT_SETTINGS_KEY]?.seedingRoute === true
}

export function refused(message: string): ServiceError {
  return new ServiceError(401, 'UNAUTHORIZED', message)
}

/** A did:ethr of a bare address, in the lowercase form the accounts are kept under. */
export function readDidEthr(value: unknown, field = 'did'): string {
  if (typeof value !== 'string' || !DID_ETHR.test(value))
    throw new ServiceError(400, 'VALIDATION_ERROR', `${field} must be a did:ethr DID of an address`, {
      field,
    })
  return value.toLowerCase()
}

export interface ProofOfControl {
  did: string
  accessToken: string
  signature: string
}

/**
 * A challenge that this account was issued, still live, signed as a personal message by the key whose
 * address the DID names. What the token and signature themselves hold is never put in an answer.
 */
export function checkProofOfControl(store: LegacyVaultStore, proof: ProofOfControl): { validated: boolean } {
  const state = store.tokenState(proof.accessToken)
  if (!state || state.did !== proof.did)
    throw refused('The token is unknown, expired or not issued to this DID')
  const signer = recoverPersonalMessageSigner(proof.accessToken, proof.signature)
  if (signer === undefined || `did:ethr:0x${signer}` !== proof.did)
    throw refused('The signature does not prove control of the DID')
  return { validated: state.validated }
}
