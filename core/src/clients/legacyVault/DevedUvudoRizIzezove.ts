/*
 * Reads, appends and deletes encrypted blobs in an account's vault list, after a challenge has
 * been signed. The order of calls matters: requestAuthToken returns a token for a DID, the caller
 * signs it, validateAuthToken submits the signature, and the same token then opens the data calls.
 * The client does not sign and does not remember the token, so the caller passes it each time. An
 * optional storage region travels beside the other parts of every call.
 */
import { profile } from '../../common'
import { createClient, createClientMethods, type CallResult, type ServiceClient } from '../ServiceClient'
import { legacyVaultApiDescription, type LegacyVaultOperation } from './legacyVaultApiDescription'

export interface DevedUvudoRizIzezoveOptions {
  vaultUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  [option: string]: unknown
}

/** One slot of an account's list; a deleted slot answers a null `cyphertext`. */
export interface Blob {
  cyphertext: string | null
  id: number
}
export interface RequestAuthTokenOutput {
  /** The access token, which is also the challenge the wallet signs. */
  token: string
}
/**
 * Base of the input types, so that a region can be chosen per call instead of per client.
 */
export interface LegacyVaultRegion {
  storageRegion?: string
}
export interface RequestAuthTokenInput extends LegacyVaultRegion {
  did: string
}
export interface ValidateAuthTokenInput extends LegacyVaultRegion {
  accessToken: string
  signature: string
  did: string
}
export interface PostCredentialInput extends LegacyVaultRegion {
  accessToken: string
  cyphertext: string
}
/** An inclusive range of slots of the account's list. */
export interface BlobRangeInput extends LegacyVaultRegion {
  accessToken: string
  /**
   * With start 2 and end 4 the range covers slots 2, 3 and 4; equal values name a single slot.
   */
  start: number
  end: number
}

const methods = createClientMethods<LegacyVaultOperation>(legacyVaultApiDescription, 'DevedUvudoRizIzezove')

/**
 * Turns 'abc' into 'Bearer abc'. The data calls need this form, while validateAuthToken sends the
 * bare token.
 */
const bearer = (accessToken: string) => `Bearer ${accessToken}`

/** Client of the legacy vault. The service URL is not kept among the client data. */
@profile()
export class DevedUvudoRizIzezove {
  private readonly client: ServiceClient<LegacyVaultOperation>

  /**
   * The rest pattern creates a new `options` object, so the caller's record is not changed.
   */
  constructor({ vaultUrl, ...options }: DevedUvudoRizIzezoveOptions) {
    this.client = createClient(methods, vaultUrl, options)
  }

  async requestAuthToken({
    did,
    storageRegion,
  }: RequestAuthTokenInput): Promise<CallResult<RequestAuthTokenOutput>> {
    return this.client.RequestAuthToken({ storageRegion, queryParams: { did } })
  }

  async validateAuthToken({
    accessToken,
    signature,
    did,
    storageRegion,
  }: ValidateAuthTokenInput): Promise<CallResult<Record<string, never>>> {
    // The token goes in the body here, not in a header, because it is the thing being validated
    // along with its signature.
    return this.client.ValidateAuthToken({ storageRegion, params: { accessToken, signature, did } })
  }

  /**
   * The caller neither chooses the new blob's slot nor gets its number back; getCredentials shows
   * the `id` of each entry.
   */
  async postCredential({
    accessToken,
    cyphertext,
    storageRegion,
  }: PostCredentialInput): Promise<CallResult<Record<string, never>>> {
    return this.client.PostCredential({
      authorization: bearer(accessToken),
      storageRegion,
      params: { cyphertext },
    })
  }

  /**
   * Numbers become strings because the description declares both path parameters as text: start 0
   * and end 9 address `/data/0/9`.
   */
  async deleteCredentials({
    accessToken,
    start,
    end,
    storageRegion,
  }: BlobRangeInput): Promise<CallResult<Record<string, never>>> {
    return this.client.DeleteCredentials({
      authorization: bearer(accessToken),
      storageRegion,
      pathParams: { start: String(start), end: String(end) },
    })
  }

  /**
   * Uses the same path as deleteCredentials with GET instead of DELETE. Entries may hold a null
   * `cyphertext`, so check for it before decrypting.
   */
  async getCredentials({
    accessToken,
    start,
    end,
    storageRegion,
  }: BlobRangeInput): Promise<CallResult<Blob[]>> {
    return this.client.GetCredentials({
      authorization: bearer(accessToken),
      storageRegion,
      pathParams: { start: String(start), end: String(end) },
    })
  }
}
