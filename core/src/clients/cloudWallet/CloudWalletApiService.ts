import { profile } from '../../common'
import { createClient, createClientMethods, type CallResult, type ServiceClient } from '../ServiceClient'
import { cloudWalletApiDescription, type CloudWalletOperation } from './cloudWalletApiDescription'

export interface CloudWalletApiServiceOptions {
  cloudWalletUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  [option: string]: unknown
}

export interface JwtObjectRecord {
  header: Record<string, unknown>
  payload: Record<string, unknown>
  signature?: string
}

export interface LoginInput {
  username: string
  password: string
}
export interface LoginOutput {
  accessToken: string
  did: string
}
export interface SignCredentialInput {
  unsignedCredential: Record<string, unknown>
  keyType?: 'rsa' | 'bbs'
}
export interface SignCredentialOutput {
  signedCredential: Record<string, unknown>
}
export interface SaveCredentialInput {
  data: Array<Record<string, unknown>>
}
export interface SaveCredentialOutput {
  credentialIds: string[]
}
export interface SignJwtOutput {
  jwtObject: JwtObjectRecord
}

/**
 * Built once when the module loads and shared by all instances; the constructor combines it with
 * the URL and options of one instance.
 */
const methods = createClientMethods<CloudWalletOperation>(cloudWalletApiDescription, 'CloudWalletApiService')

/** Client of the cloud wallet. The cloud wallet access token goes in "Authorization" exactly as given. */
@profile()
export class CloudWalletApiService {
  private readonly client: ServiceClient<CloudWalletOperation>

  constructor(options: CloudWalletApiServiceOptions) {
    this.client = createClient(methods, options.cloudWalletUrl, options)
  }

  async login(params: LoginInput): Promise<CallResult<LoginOutput>> {
    return this.client.Login({ params })
  }

  async signCredential(
    params: SignCredentialInput,
    accessToken: string,
  ): Promise<CallResult<SignCredentialOutput>> {
    return this.client.SignCredential({ params, authorization: accessToken })
  }

  async storeCredentials(
    params: SaveCredentialInput,
    accessToken: string,
  ): Promise<CallResult<SaveCredentialOutput>> {
    return this.client.StoreCredentials({ params, authorization: accessToken })
  }

  /**
   * The description's SignJwtInput admits only `header` and `payload` in `jwtObject`, so an object
   * that already has a `signature` does not fit it. The answer's object may carry one.
   */
  async signJwt(jwtObject: JwtObjectRecord, accessToken: string): Promise<CallResult<SignJwtOutput>> {
    return this.client.SignJwt({ params: { jwtObject }, authorization: accessToken })
  }
}
