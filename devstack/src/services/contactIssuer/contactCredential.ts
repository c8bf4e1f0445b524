import { randomBytes } from 'node:crypto'

const CREDENTIALS_CONTEXT_V1 = 'https://www.w3.org/2018/credentials/v1'
// Claim names and credential types of the stack's credentials are terms of one vocabulary of its own.
const CLAIMS_VOCABULARY = { '@vocab': 'https://tavo.example/credentials#' }

/**
 * The unsigned credential about a phone number or an e-mail address for its holder, as the stack's issuers
 * hand it out once it is signed by the service DID.
 */
export function unsignedContactCredential(
  credentialType: string,
  holder: string,
  claims: Record<string, unknown>,
  issuedAt = Date.now(),
): Record<string, unknown> {
  return {
    '@context': [CREDENTIALS_CONTEXT_V1, CLAIMS_VOCABULARY],
    id: `claimId:${randomBytes(8).toString('hex')}`,
    type: ['VerifiableCredential', credentialType],
    holder: { id: holder },
    credentialSubject: { id: holder, ...claims },
    issuanceDate: new Date(issuedAt).toISOString(),
  }
}
