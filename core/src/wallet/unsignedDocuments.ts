import { CREDENTIALS_CONTEXT_V1_URL } from '../jsonld'
import { newCredentialId, newPresentationId } from './documentIds'

export interface UnsignedCredentialInput {
  credentialSubject: Record<string, unknown>
  /** A DID or a DID URL naming the holder; the credential names the DID. */
  holder: string
  type: unknown
  context: unknown
  /** Any text `Date` reads; written back as an ISO 8601 UTC text. */
  expiresAt?: string
}

function asList(value: unknown): unknown[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? [...value] : [value]
}

function withFirst(list: unknown[], first: string): unknown[] {
  return [first, ...list.filter((entry) => entry !== first)]
}

/** The DID of a DID URL: without path, query or fragment; DID parameters stay, they are part of the DID. */
function didPartOf(didUrl: string): string {
  return didUrl
    .split('#')[0]!
    .split('?')[0]!
    .replace(/^(did:[^/]*)\/.*$/, '$1')
}

/**
 * A W3C credential ready for signing. The credentials context comes first and "VerifiableCredential" is the
 * first type, whatever the claim metadata lists, so that the other type names keep their places after it.
 */
export function buildUnsignedCredential(
  input: UnsignedCredentialInput,
  now = new Date(),
): Record<string, any> {
  const types = asList(input.type)
  return {
    '@context': withFirst(asList(input.context), CREDENTIALS_CONTEXT_V1_URL),
    id: newCredentialId(),
    type: types.includes('VerifiableCredential') ? types : ['VerifiableCredential', ...types],
    holder: { id: didPartOf(input.holder) },
    credentialSubject: input.credentialSubject,
    issuanceDate: now.toISOString(),
    ...(input.expiresAt !== undefined && { expirationDate: new Date(input.expiresAt).toISOString() }),
  }
}

/** A presentation of the credentials, held by `holderDid`, ready for signing. */
export function buildUnsignedPresentation(credentials: unknown[], holderDid: string): Record<string, any> {
  return {
    '@context': [CREDENTIALS_CONTEXT_V1_URL],
    id: newPresentationId(),
    type: ['VerifiablePresentation'],
    verifiableCredential: credentials,
    holder: { id: holderDid },
  }
}
