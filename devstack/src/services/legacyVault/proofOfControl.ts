import { ServiceError } from '../../serviceError'
import type { LegacyVaultStore } from './LegacyVaultStore'
import { recoverPersonalMessageSigner } from './personalMessageSigner'

const DID_ETHR = /^did:ethr:0x[0-9a-fA-F]{40}$/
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
export async function checkProofOfControl(
  store: LegacyVaultStore,
  proof: ProofOfControl,
): Promise<{ validated: boolean }> {
  const state = await store.tokenState(proof.accessToken)
  if (!state || state.did !== proof.did)
    throw refused('The token is unknown, expired or not issued to this DID')
  const signer = recoverPersonalMessageSigner(proof.accessToken, proof.signature)
  if (signer === undefined || `did:ethr:0x${signer}` !== proof.did)
    throw refused('The signature does not prove control of the DID')
  return { validated: state.validated }
}
