import { profile } from '../../common'
import { createClient, createClientMethods, type CallResult, type ServiceClient } from '../ServiceClient'
import { keyStorageApiDescription, type KeyStorageOperation } from './keyStorageApiDescription'

/**
 * The index signature lets a wider options record be passed in whole. The price is that a misspelt
 * option name still compiles, as a member of type unknown.
 */
export interface KeyStorageApiServiceOptions {
  keyStorageUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  [option: string]: unknown
}

export interface CreateMessageTemplateInput {
  username: string
  template: string
  subject?: string | null
  htmlTemplate?: string | null
}
export interface KeyInput {
  encryptedSeed: string
}
export interface KeyOutput {
  encryptedSeed: string
}
export interface AdminConfirmUserInput {
  username: string
}
export interface AdminDeleteUnconfirmedUserInput {
  username: string
}
export interface AdminResetUserInput {
  username: string
}
export interface GetCredentialOfferOutput {
  offerToken: string
}
/** The service's wire options record, narrower than the wallet's own options. */
export interface KeyStorageSdkOptions {
  registryUrl?: string | null
  issuerUrl?: string | null
  verifierUrl?: string | null
  keyStorageUrl?: string | null
  vaultUrl?: string | null
  revocationUrl?: string | null
  /**
   * Either null or a complete set: the schema of this record requires all four members.
   */
  cognitoUserTokens?: { accessToken: string; idToken: string; refreshToken: string; expiresIn: number } | null
  /**
   * The literals here and in `env` repeat the enums of the `SdkOptions` schema, so a new value has
   * to be added in both places.
   */
  didMethod?: 'jolo' | 'elem' | null
  env?: 'dev' | 'staging' | 'prod' | null
  phoneIssuerBasePath?: string | null
  emailIssuerBasePath?: string | null
  skipBackupEncryptedSeed?: boolean | null
  skipBackupCredentials?: boolean | null
  apiKey?: string | null
  accessApiKey?: string | null
  isProfilerActive?: boolean | null
  metricsUrl?: string | null
  storageRegion?: string | null
}
export interface GetSignedCredentialInput {
  credentialOfferResponseToken: string
  options?: KeyStorageSdkOptions | null
}
export interface GetSignedCredentialOutput {
  signedCredentials: Array<Record<string, unknown>>
}

/**
 * Built once when the module loads and shared by all instances; what differs per instance is the
 * URL and options given to `createClient`.
 */
const methods = createClientMethods<KeyStorageOperation>(keyStorageApiDescription, 'KeyStorageApiService')

/** Client of key storage. The user's pool token goes in "Authorization" bare, without a scheme word. */
@profile()
export class KeyStorageApiService {
  private readonly client: ServiceClient<KeyStorageOperation>

  constructor(options: KeyStorageApiServiceOptions) {
    // The URL is passed on its own and also stays inside `options`, since nothing is taken out of
    // the record.
    this.client = createClient(methods, options.keyStorageUrl, options)
  }

  /**
   * Success is a 204 without a body, hence a result type with no members; the admin calls below
   * follow the same rule.
   */
  async storeTemplate(params: CreateMessageTemplateInput): Promise<CallResult<Record<string, never>>> {
    return this.client.StoreTemplate({ params })
  }

  /**
   * Takes the token inside an object, whereas storeMyKey takes it as its first positional
   * argument.
   */
  async readMyKey({ accessToken }: { accessToken: string }): Promise<CallResult<KeyOutput>> {
    return this.client.ReadMyKey({ authorization: accessToken })
  }

  /**
   * Answers with the same record shape that readMyKey returns, so both results can be handled
   * alike.
   */
  async storeMyKey(token: string, params: KeyInput): Promise<CallResult<KeyOutput>> {
    return this.client.StoreMyKey({ authorization: token, params })
  }

  async adminConfirmUser(params: AdminConfirmUserInput): Promise<CallResult<Record<string, never>>> {
    return this.client.AdminConfirmUser({ params })
  }

  async adminDeleteUnconfirmedUser(
    params: AdminDeleteUnconfirmedUserInput,
  ): Promise<CallResult<Record<string, never>>> {
    return this.client.AdminDeleteUnconfirmedUser({ params })
  }

  /**
   * Resets an account whose seed was never stored, so its login can sign up afresh; key storage refuses an
   * account that holds a seed. The account's own access token goes with it.
   */
  async adminResetUser(
    accessToken: string,
    params: AdminResetUserInput,
  ): Promise<CallResult<Record<string, never>>> {
    return this.client.AdminResetUser({ authorization: accessToken, params })
  }

  async getCredentialOffer({
    accessToken,
    env,
  }: {
    accessToken: string
    env: string
  }): Promise<CallResult<GetCredentialOfferOutput>> {
    // `env` goes into the query, not a body, as this is a GET: 'staging' is sent as `env=staging`.
    // The parameter type is any string, but the description lists only dev, staging and prod.
    return this.client.GetCredentialOffer({ authorization: accessToken, queryParams: { env } })
  }

  async getSignedCredential(
    token: string,
    params: GetSignedCredentialInput,
  ): Promise<CallResult<GetSignedCredentialOutput>> {
    // `params.options` is part of the request body and is unrelated to the options this client was
    // constructed with.
    return this.client.GetSignedCredential({ authorization: token, params })
  }
}
