/*
 * Gives the registry service's operations typed methods over one shared client mechanism. The
 * operation table is built from the API description when the module loads, and the constructor
 * joins it to a URL and options. A call then passes its input as `params` and returns the client's
 * promise as it is, so failures reach the caller unchanged. No state is kept between calls beyond
 * that client.
 */
import { profile } from '../../common'
import { createClient, createClientMethods, type CallResult, type ServiceClient } from '../ServiceClient'
import { registryApiDescription, type RegistryOperation } from './registryApiDescription'

export interface RegistryApiServiceOptions {
  registryUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  /**
   * Lets a wider options record be passed in whole; the price is that a misspelt option name still
   * compiles.
   */
  [option: string]: unknown
}

export interface PutDocumentInIpfsInput {
  document: Record<string, unknown>
}
export interface PutDocumentInIpfsOutput {
  hash: string
}
export interface CreateAnchorTransactionInput {
  did: string
  nonce: number
  didDocumentAddress: string
}
export interface CreateAnchorTransactionOutput {
  digestHex: string
}
export interface TransactionCountInput {
  ethereumPublicKeyHex: string
}
export interface TransactionCountOutput {
  transactionCount: number
}
export interface AnchorDidInput {
  did: string
  didDocumentAddress: string
  ethereumPublicKeyHex: string
  transactionSignatureJson: string
  nonce?: number
  anchoredDidElem?: boolean
}
export interface AnchorDidOutput {
  did: string
}
export interface ResolveDidInput {
  did: string
}
export interface ResolveDidOutput {
  didDocument: Record<string, unknown>
}

/**
 * Made once per module and shared by all instances, so nothing specific to one instance belongs in
 * it.
 */
const methods = createClientMethods<RegistryOperation>(registryApiDescription, 'RegistryApiService')

@profile()
export class RegistryApiService {
  private readonly client: ServiceClient<RegistryOperation>

  constructor(options: RegistryApiServiceOptions) {
    // `registryUrl` is optional and goes on unchecked, possibly undefined. The whole options
    // record goes with it, extra members included.
    this.client = createClient(methods, options.registryUrl, options)
  }

  async putDocumentInIpfs(params: PutDocumentInIpfsInput): Promise<CallResult<PutDocumentInIpfsOutput>> {
    return this.client.PutDocumentInIpfs({ params })
  }

  async createAnchorTransaction(
    params: CreateAnchorTransactionInput,
  ): Promise<CallResult<CreateAnchorTransactionOutput>> {
    return this.client.CreateAnchorTransaction({ params })
  }

  /** The service's record is closed: only these six members go out, whatever else the caller's record holds. */
  async anchorDid(params: AnchorDidInput): Promise<CallResult<AnchorDidOutput>> {
    // TypeScript accepts a variable with surplus members as `AnchorDidInput`, so passing `params`
    // on directly would send them too. A new input member must be added both here and in the call
    // below. An omitted `nonce` or `anchoredDidElem` is undefined here, and JSON text leaves such
    // members out.
    const {
      did,
      didDocumentAddress,
      ethereumPublicKeyHex,
      transactionSignatureJson,
      nonce,
      anchoredDidElem,
    } = params
    return this.client.AnchorDid({
      params: {
        did,
        didDocumentAddress,
        ethereumPublicKeyHex,
        transactionSignatureJson,
        nonce,
        anchoredDidElem,
      },
    })
  }

  async resolveDid(params: ResolveDidInput): Promise<CallResult<ResolveDidOutput>> {
    return this.client.ResolveDid({ params })
  }

  async transactionCount(params: TransactionCountInput): Promise<CallResult<TransactionCountOutput>> {
    return this.client.TransactionCount({ params })
  }
}
