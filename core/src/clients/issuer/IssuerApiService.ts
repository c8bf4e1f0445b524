import { profile, type OfferedCredential } from '../../common'
import { createClient, createClientMethods, type CallResult, type ServiceClient } from '../ServiceClient'
import { issuerApiDescription, type IssuerOperation } from './issuerApiDescription'

export interface IssuerApiServiceOptions {
  issuerUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  [option: string]: unknown
}

export interface BuildCredentialOfferInput {
  offeredCredentials: OfferedCredential[]
  callbackUrl?: string | null
  audienceDid?: string | null
  expiresAt?: string | null
  nonce?: string | null
}
export interface BuildCredentialOfferOutput {
  /** The unsigned JWT object of the offer: header and payload. */
  credentialOffer: { header: Record<string, unknown>; payload: Record<string, unknown> }
}
export interface VerifyCredentialOfferResponseInput {
  credentialOfferResponseToken: string
  /**
   * Without it the service checks only the signature and expiry of the response; with it, also
   * that the response fits the request.
   */
  credentialOfferRequestToken?: string | null
}
export interface VerifyCredentialOfferResponseOutput {
  jti: string
  errors: string[]
  /** The key id of the response's signer. */
  issuer: string
  isValid: boolean
  selectedCredentials: OfferedCredential[]
}
export interface VCBuildUnsignedInput {
  type: string
  data: Record<string, unknown>
  /**
   * The description admits only DIDs of the elem and jolo methods, such as 'did:jolo:abc'.
   */
  holderDid: string
  expiresAt?: string | null
}
export interface UnsignedW3cCredential {
  '@context': unknown
  id: string
  type: string[]
  holder: { id: string; [member: string]: unknown }
  credentialSubject: Record<string, unknown>
  issuanceDate: string
  expirationDate?: string | null
}
export interface VCBuildUnsignedOutput {
  /** @deprecated the service will drop it: read `unsignedCredential`. */
  unsignedVC: UnsignedW3cCredential
  unsignedCredential: UnsignedW3cCredential
}

/**
 * One table for all instances; the URL, key and timeout come in with the constructor's options.
 */
const methods = createClientMethods<IssuerOperation>(issuerApiDescription, 'IssuerApiService')

@profile()
export class IssuerApiService {
  private readonly client: ServiceClient<IssuerOperation>

  constructor(options: IssuerApiServiceOptions) {
    this.client = createClient(methods, options.issuerUrl, options)
  }

  async buildCredentialOffer(
    params: BuildCredentialOfferInput,
  ): Promise<CallResult<BuildCredentialOfferOutput>> {
    return this.client.BuildCredentialOffer({ params })
  }

  async verifyCredentialOfferResponse(
    params: VerifyCredentialOfferResponseInput,
  ): Promise<CallResult<VerifyCredentialOfferResponseOutput>> {
    return this.client.VerifyCredentialOfferResponse({ params })
  }

  /**
   * The operation is called BuildUnsigned, without "Credentials", in the description and the
   * client. The answer holds the credential under two names, of which `unsignedCredential` is the
   * one to read.
   */
  async buildUnsignedCredentials(params: VCBuildUnsignedInput): Promise<CallResult<VCBuildUnsignedOutput>> {
    return this.client.BuildUnsigned({ params })
  }
}
