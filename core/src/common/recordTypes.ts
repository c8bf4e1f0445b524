/** Records the public operations take, checked field by field by `ParametersValidator`. */

// `KeyOptions` (crypto) and `Proof` (credentials) are declared by the folders that own them; the validator
// checks them by name like the records below.

export interface KeyParams {
  encryptedSeed: string
  password: string
}

export interface CredentialParams {
  type: string
  context: unknown[]
  credentialSubject: Record<string, unknown>
  expiresAt?: string
}

/** A signed credential in either form: the older one (`claim`, `issued`, `expires`) or the W3C one. */
export interface SignedCredential {
  '@context': unknown[]
  id: string
  type: string[]
  issuer: unknown
  proof: { type: string; [member: string]: unknown }
  name?: string
  claim?: Record<string, unknown>
  issued?: string
  expires?: string
  issuanceDate?: string
  expirationDate?: string
  holder?: { id: string; [member: string]: unknown }
  credentialSubject?: unknown
  credentialStatus?: Record<string, unknown>
  credentialSchema?: Record<string, unknown>
  refreshService?: Record<string, unknown>
  verifiableCredential?: unknown[]
  termsOfUse?: unknown[]
  evidence?: unknown[]
  [member: string]: unknown
}

export interface CredentialRequirement {
  type: string[]
  [member: string]: unknown
}

export interface JwtOptions {
  audienceDid?: string
  expiresAt?: string
  nonce?: string
  callbackUrl?: string
}

export interface OfferedCredential {
  type: string
  renderInfo?: unknown
}

export interface ClaimMetadata {
  context?: unknown
  name?: string
  type?: string[]
  claimInterface?: unknown
}

export interface SignCredentialOptionalInput {
  requesterDid?: string
  credentialOfferResponseToken?: string
}

export interface FetchCredentialsPaginationOptions {
  skip?: number
  limit?: number
}
