// The credentials of the open wallet: read from the vault, deleted from it, and checked live against the
// issuer's DID and the revocation list.
import type { BridgeFailure } from './bridge'
import { config } from './config'
import { credentialChecker } from './wallet'
import { currentSession } from './walletSession'
import type { BridgeOptions, Credential, CredentialVerdict } from './walletTypes'

const options: BridgeOptions = { env: config.env, apiKey: config.apiKey }

export type CredentialState = 'valid' | 'revoked' | 'expired' | 'invalid' | 'unchecked'

export interface CredentialStatus {
  state: CredentialState
  /** Why the credential is not valid, or why it could not be checked. */
  reason?: string
}

export const STATUS_TEXT: Record<CredentialState, string> = {
  valid: 'Valid',
  revoked: 'Revoked',
  expired: 'Expired',
  invalid: 'Invalid',
  unchecked: 'Could not check',
}

// The engine's own texts: a set revocation bit, and a revocation list that could not be fetched.
const REVOKED = 'Credential revocation status check result is negative.'
const LIST_UNREACHABLE = 'Could not load "RevocationList2020Credential"'

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error)
}

const NOT_SIGNED_IN = 'Sign in to open your wallet first.'

export async function listCredentials(): Promise<Credential[] | BridgeFailure> {
  const session = currentSession()
  if (!session) return { error: NOT_SIGNED_IN }
  try {
    return await session.wallet.getAllCredentials()
  } catch (error) {
    return { error: messageOf(error) }
  }
}

export async function readCredential(id: string): Promise<{ credential: Credential } | BridgeFailure> {
  const session = currentSession()
  if (!session) return { error: NOT_SIGNED_IN }
  try {
    return { credential: await session.wallet.getCredentialById(id) }
  } catch (error) {
    return { error: messageOf(error) }
  }
}

export async function deleteCredential(id: string): Promise<true | BridgeFailure> {
  const session = currentSession()
  if (!session) return { error: NOT_SIGNED_IN }
  try {
    await session.wallet.deleteCredentialById(id)
    return true
  } catch (error) {
    return { error: messageOf(error) }
  }
}

function isExpired(credential: Credential, now: number): boolean {
  const expiry = typeof credential.expirationDate === 'string' ? Date.parse(credential.expirationDate) : NaN
  return !Number.isNaN(expiry) && expiry < now
}

/** The engine's message without the credential id it starts with. */
function reasonOf(credential: Credential, error: string | undefined): string {
  const text = (error ?? '').trim()
  const prefix = typeof credential.id === 'string' ? `${credential.id}: ` : ''
  return (prefix && text.startsWith(prefix) ? text.slice(prefix.length) : text) || 'No reason given.'
}

/** What the engine's verdict means to the holder; a list that could not be read is no verdict at all. */
export function interpretVerdict(
  credential: Credential,
  verdict: CredentialVerdict,
  now = Date.now(),
): CredentialStatus {
  if (verdict.result) return isExpired(credential, now) ? { state: 'expired' } : { state: 'valid' }
  const error = verdict.error ?? ''
  if (error.includes(REVOKED)) return { state: 'revoked' }
  if (error.includes(LIST_UNREACHABLE)) return { state: 'unchecked', reason: reasonOf(credential, error) }
  if (isExpired(credential, now)) return { state: 'expired' }
  return { state: 'invalid', reason: reasonOf(credential, error) }
}

function issuerDidOf(credential: Credential): string | undefined {
  const { issuer } = credential
  if (typeof issuer === 'string') return issuer
  if (typeof issuer === 'object' && issuer !== null && typeof (issuer as { id?: unknown }).id === 'string')
    return (issuer as { id: string }).id
  return undefined
}

/**
 * Checks a credential live. The issuer's DID is resolved first: when that fails (the registry cannot be
 * reached) the answer is "could not check", never "invalid"; the engine then verifies against that document,
 * revocation list included. An engine that raises instead of answering also means "could not check".
 */
export async function checkCredential(credential: Credential): Promise<CredentialStatus> {
  const issuer = issuerDidOf(credential)
  if (!issuer) return { state: 'invalid', reason: 'The credential names no issuer.' }
  try {
    const checker = await credentialChecker(options)
    let document: unknown
    try {
      document = await checker.resolveDid(issuer)
    } catch (error) {
      return { state: 'unchecked', reason: `The issuer's DID could not be resolved: ${messageOf(error)}` }
    }
    return interpretVerdict(credential, await checker.validateCredential(credential, undefined, document))
  } catch (error) {
    return { state: 'unchecked', reason: messageOf(error) }
  }
}
