import { profile } from '../../common'
import {
  createDidAuthClient,
  createDidAuthSession,
  createDidAuthMethods,
  type DidAuthClient,
  type DidAuthTokenSource,
} from '../DidAuthSession'
import type { CallResult } from '../ServiceClient'
import { vaultMigrationApiDescription, type VaultMigrationOperation } from './vaultMigrationApiDescription'

export interface VaultMigrationApiServiceOptions {
  migrationUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  didAuthAdapter: DidAuthTokenSource
  timeoutMs?: number
  [option: string]: unknown
}

/** Proof that the caller controls a legacy vault account: a fresh challenge and its signature. */
export interface BloomDidVerification {
  /** The wallet's legacy DID, did:ethr. */
  did: string
  accessToken: string
  tokenSignature: string
}

/** One legacy credential, already encrypted and hashed for the vault. */
export interface MigrationCredential {
  bloomVaultIndex: number
  id: string
  payload: string
  types: string[]
}

export interface MigrateCredentialsInput {
  bloomOptions: BloomDidVerification
  verifiableCredentials: MigrationCredential[]
}

type MigrationOperation = Exclude<VaultMigrationOperation, 'CreateDidAuthRequest'>

const methods = createDidAuthMethods<VaultMigrationOperation>(
  vaultMigrationApiDescription,
  'VaultMigrationApiService',
)

/** Client of the vault migration service; every call carries the wallet's DID-auth token. */
@profile()
export class VaultMigrationApiService {
  private readonly client: DidAuthClient<MigrationOperation>

  constructor(options: VaultMigrationApiServiceOptions) {
    this.client = createDidAuthClient(
      methods,
      createDidAuthSession(options.didAuthAdapter),
      options.migrationUrl,
      options,
    )
  }

  async isMigrationStarted(): Promise<CallResult<boolean>> {
    return this.client.MigrationStarted()
  }

  async isMigrationDone(bloomDid: string): Promise<CallResult<boolean>> {
    return this.client.MigrationDone({ pathParams: { bloomDid } })
  }

  async migrateCredentials(params: MigrateCredentialsInput): Promise<CallResult<Record<string, never>>> {
    return this.client.MigrateCredentials({ params })
  }
}
