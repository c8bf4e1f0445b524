/*
 * Exposes the verifier service's request-building and checking operations as typed methods. The
 * constructor binds the module-wide operation table to one URL and options record, and a method
 * forwards its input as `params` without inspecting it. The checking itself is not done here:
 * verdicts arrive in the reply body.
 */
import { profile, type CredentialRequirement } from '../../common'
import { createClient, createClientMethods, type CallResult, type ServiceClient } from '../ServiceClient'
import { verifierApiDescription, type VerifierOperation } from './verifierApiDescription'

export interface VerifierApiServiceOptions {
  verifierUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  [option: string]: unknown
}

/**
 * Optional members may be undefined or null, and the two differ in JSON: undefined members are
 * dropped, null ones are sent as null.
 */
export interface BuildCredentialRequestInput {
  credentialRequirements: CredentialRequirement[]
  callbackUrl?: string | null
  issuerDid?: string | null
  subjectDid?: string | null
  audienceDid?: string | null
  expiresAt?: string | null
  nonce?: string | null
}
export interface BuildCredentialRequestOutput {
  /** The unsigned JWT object of the share request: header and payload. */
  credentialShareRequest: { header: Record<string, unknown>; payload: Record<string, unknown> }
}
export interface VerifyCredentialShareResponseInput {
  credentialShareResponseToken: string
  credentialShareRequestToken?: string | null
  isHolderMustBeSubject?: boolean | null
}
/**
 * A resolved promise is not a pass: callers must read `isValid`, with `errors` holding the
 * reasons.
 */
export interface VerifyCredentialShareResponseOutput {
  jti: string
  errors: string[]
  issuer: string
  isValid: boolean
  suppliedCredentials: unknown[]
}
export interface VerifyCredentialInput {
  verifiableCredentials: unknown[]
}
export interface VerifyCredentialOutput {
  errors: string[]
  isValid: boolean
}
export interface VerifyPresentationInput {
  verifiablePresentation: unknown
}
/**
 * Here `error` is a single string, unlike the `errors` arrays of the other two verdicts, so shared
 * handling has to treat it apart.
 */
export interface VerifyPresentationOutput {
  error: string
  isValid: boolean
}

/**
 * One table serves all instances; what differs between them is added in the constructor.
 */
const methods = createClientMethods<VerifierOperation>(verifierApiDescription, 'VerifierApiService')

@profile()
export class VerifierApiService {
  private readonly client: ServiceClient<VerifierOperation>

  constructor(options: VerifierApiServiceOptions) {
    // A missing `verifierUrl` is not rejected at this point; it is handed on as undefined.
    this.client = createClient(methods, options.verifierUrl, options)
  }

  async buildCredentialRequest(
    params: BuildCredentialRequestInput,
  ): Promise<CallResult<BuildCredentialRequestOutput>> {
    return this.client.BuildCredentialRequest({ params })
  }

  async verifyCredentials(params: VerifyCredentialInput): Promise<CallResult<VerifyCredentialOutput>> {
    return this.client.VerifyCredentials({ params })
  }

  async verifyPresentation(params: VerifyPresentationInput): Promise<CallResult<VerifyPresentationOutput>> {
    return this.client.VerifyPresentation({ params })
  }

  async verifyCredentialShareResponse(
    params: VerifyCredentialShareResponseInput,
  ): Promise<CallResult<VerifyCredentialShareResponseOutput>> {
    return this.client.VerifyCredentialShareResponse({ params })
  }
}
