/** The verification outcome an event reports. */
export interface VerificationMetadata {
  isValid: boolean
  invalidReason?: string
  errorMessage?: string
}

export interface CredentialEvent {
  link?: string
  secondaryLink?: string
  name: string
  subcategory?: string
  verificationMetadata?: VerificationMetadata
}

/**
 * Where the engine reports what it signed and verified. Reporting must never delay or break the operation, so
 * both calls return nothing and the engine never waits on them. The metrics service plugs in here.
 */
export interface CredentialEventSink {
  sendVcEvent(credential: any, event: CredentialEvent): void
  sendVpEvent(event: CredentialEvent): void
}

export const noEventSink: CredentialEventSink = {
  sendVcEvent() {},
  sendVpEvent() {},
}

export const VerificationInvalidReason = {
  REVOKED: 'VC/VP has been revoked',
  HOLDER_MISMATCHED: "Given holder doesn't match the VC/VP holder",
  JWT_EXPIRED: 'JWT token is expired',
  JWT_INVALID_SIGNATURE: 'JWT token signature is invalid',
  JWT_NONCE_MISMATCHED: "JWT token nonce doesn't match",
  JWT_VERIFIER_MISMATCHED: 'The verifier who verified the VP is not the one who requested for it',
  JWT_HOLDER_MISMATCHED:
    'The holder who sent the VP is not the one specified by verifier in the original request',
  ERROR: 'An error occurred during verification (refer to the error message for details)',
} as const

export const CredentialEventName = {
  VC_VERIFIED: 'VC Verified',
  VC_SIGNED: 'VC Signed',
  VP_SIGNED: 'VP Signed',
  VP_VERIFIED: 'VP Verified',
  VP_SIGNED_JWT: 'VP Signed JWT',
  VP_VERIFIED_JWT: 'VP Verified JWT',
} as const
