/*
 * Offers typed search, read, store and delete calls on the vault. The method table is built once
 * from the API description when the module loads, while each instance makes its own DID-auth
 * session and client. Each call just places its arguments in the path, query or body and returns
 * the client's result unchanged.
 */
import { profile } from '../../common'
import {
  createDidAuthClient,
  createDidAuthSession,
  createDidAuthMethods,
  type DidAuthClient,
  type DidAuthTokenSource,
} from '../DidAuthSession'
import type { CallResult } from '../ServiceClient'
import { vaultApiDescription, type VaultOperation } from './vaultApiDescription'

/**
 * The index signature admits further options, and the whole object is handed on to
 * `createDidAuthClient`.
 */
export interface CorvantiVaultApiServiceOptions {
  vaultUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  didAuthAdapter: DidAuthTokenSource
  timeoutMs?: number
  [option: string]: unknown
}

/** One stored entry as the vault keeps it: nothing in it is readable without the wallet's keys. */
export interface EncryptedVc {
  createdAt: string
  payload: string
  credentialTypes: string[]
  credentialId: string
}
export type EncryptedVcOutput = EncryptedVc
export interface SearchEncryptedVcOutput {
  credentials: EncryptedVc[]
}
export interface StoreEncryptedVcInput {
  payload: string
  credentialTypes: string[]
}

/**
 * Leaves the token request out of the client's type, so the methods of this class cannot call it
 * directly.
 */
type DataOperation = Exclude<VaultOperation, 'CreateDidAuthRequest'>

const methods = createDidAuthMethods<VaultOperation>(vaultApiDescription, 'CorvantiVaultApiService')

/** Client of the vault. Every operation carries the wallet's DID-auth token, fetched once per session. */
@profile()
export class CorvantiVaultApiService {
  private readonly client: DidAuthClient<DataOperation>

  constructor(options: CorvantiVaultApiServiceOptions) {
    // The session must exist before the client, which takes it as an argument; all calls of this
    // instance go through that one client.
    const session = createDidAuthSession(options.didAuthAdapter)
    this.client = createDidAuthClient(methods, session, options.vaultUrl, options)
  }

  /** Without groups the vault answers every entry of the caller; `[]` is sent as "[]". */
  async searchCredentials(
    storageRegion: string | undefined,
    typeGroups?: string[][],
  ): Promise<CallResult<SearchEncryptedVcOutput>> {
    // An empty array is truthy, so just a missing argument drops the query. `[['a','b'],['c']]` is
    // sent as the text `[["a","b"],["c"]]`.
    return this.client.SearchCredentials({
      storageRegion,
      ...(typeGroups ? { queryParams: { types: JSON.stringify(typeGroups) } } : {}),
    })
  }

  async getCredential(storageRegion: string | undefined, id: string): Promise<CallResult<EncryptedVcOutput>> {
    return this.client.GetCredential({ storageRegion, pathParams: { id } })
  }

  /**
   * The caller chooses the id, which travels in the path and is not part of the stored body.
   */
  async storeCredential(
    storageRegion: string | undefined,
    id: string,
    params: StoreEncryptedVcInput,
  ): Promise<CallResult<EncryptedVcOutput>> {
    return this.client.StoreCredential({ storageRegion, params, pathParams: { id } })
  }

  /**
   * The result is typed `unknown` because the description promises a 204 without content.
   */
  async deleteCredential(storageRegion: string | undefined, id: string): Promise<CallResult<unknown>> {
    return this.client.DeleteCredential({ storageRegion, pathParams: { id } })
  }
}
