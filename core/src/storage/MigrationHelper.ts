import { extractSDKVersion, fixedCodeOf, profile, readEnv } from '../common'
import { VaultMigrationApiService, type DidAuthTokenSource, type MigrationCredential } from '../clients'
import type { StoredCredential } from './StoredCredential'

export type MigrationStatus = 'yes' | 'no' | 'error'

export interface MigrationActions {
  /** Read the legacy vault. */
  shouldFetchCredentials: boolean
  /** Hand its credentials to the migration service. */
  shouldRunMigration: boolean
}

/** A decrypted legacy credential and its slot in the legacy vault. */
export interface MigrationItem {
  credential: StoredCredential
  bloomId: number
  [member: string]: unknown
}

/** What the vault's encryption gives for one item: the encrypted credential and its hashes. */
export interface EncryptedMigrationItem {
  cyphertext: string
  idHash: string
  typeHashes: string[]
}

/** The part of the vault's encryption service the hand-over uses, so migrated entries match saved ones. */
export interface MigrationEncryption {
  encryptCredentials(items: MigrationItem[]): Promise<EncryptedMigrationItem[]>
}

export interface MigrationHelperOptions {
  accessApiKey?: string
  bloomDid: string
  didAuthAdapter: DidAuthTokenSource
  encryptionService: MigrationEncryption
  migrationUrl?: string
}

export const MIGRATION_STARTED_TIMEOUT_MS = 2000
export const DEFAULT_CREDENTIALS_BATCH_SIZE = 10

const STARTED_FAILED = 'Vault-migration-service migration started check call ends with error: '
const STATUS_FAILED = 'Vault-migration-service migration status check call ends with error: '
const HAND_OVER_FAILED = 'Vault-migration-service initiate migration for given user call ends with error: '

/** "CREDENTIALS_BATCH_SIZE" when it is a positive number, 10 otherwise. */
export function credentialsBatchSize(): number {
  const setting = readEnv('CREDENTIALS_BATCH_SIZE')
  const size = setting === undefined || setting.trim() === '' ? NaN : Number(setting)
  // A fraction such as 2.5 cannot slice a list; it is taken down to whole records, at least one.
  return size > 0 && Number.isFinite(size) ? Math.max(1, Math.floor(size)) : DEFAULT_CREDENTIALS_BATCH_SIZE
}

/**
 * Decides on every legacy read whether the legacy vault is still read and whether its credentials are handed
 * over, and hands them over in the background. Nothing here raises: a slow or failing migration service
 * means the wallet keeps reading the legacy vault.
 */
@profile()
export class MigrationHelper {
  readonly migrationApiService: VaultMigrationApiService
  readonly encryptionService: MigrationEncryption
  readonly bloomDid: string
  private _handOver?: Promise<void>

  constructor(options: MigrationHelperOptions) {
    this.migrationApiService = new VaultMigrationApiService({
      accessApiKey: options.accessApiKey,
      didAuthAdapter: options.didAuthAdapter,
      migrationUrl: options.migrationUrl,
      sdkVersion: extractSDKVersion(),
    })
    this.encryptionService = options.encryptionService
    this.bloomDid = options.bloomDid
  }

  async getMigrationActions(): Promise<MigrationActions> {
    if (!(await this.isMigrationStarted())) return { shouldFetchCredentials: true, shouldRunMigration: false }
    const status = await this.getMigrationStatus()
    return { shouldFetchCredentials: status !== 'yes', shouldRunMigration: status === 'no' }
  }

  /** The service's answer, or false when it fails or has not answered within 2000 ms (token fetch included). */
  async isMigrationStarted(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), MIGRATION_STARTED_TIMEOUT_MS)
    })
    let late = false
    const asked = this.migrationApiService.isMigrationStarted().then(
      ({ body }) => Boolean(body),
      (error: unknown) => {
        if (!late) console.error(STARTED_FAILED + describe(error))
        return false
      },
    )
    try {
      return await Promise.race([asked, timedOut])
    } finally {
      late = true
      clearTimeout(timer)
    }
  }

  async getMigrationStatus(): Promise<MigrationStatus> {
    try {
      const { body } = await this.migrationApiService.isMigrationDone(this.bloomDid)
      return body ? 'yes' : 'no'
    } catch (error) {
      console.error(STATUS_FAILED + describe(error))
      return 'error'
    }
  }

  /** Whether a hand-over of this wallet is still under way. */
  get isHandOverRunning(): boolean {
    return this._handOver !== undefined
  }

  /**
   * The background hand-over of a legacy read; never fails, a failure is logged and ends it. While one runs,
   * another read hands nothing over: it would send the same credentials again and compete with the reads.
   */
  async runMigration(items: MigrationItem[], accessToken: string, tokenSignature: string): Promise<void> {
    if (this._handOver) return this._handOver
    const handOver = this._runMigration(items, accessToken, tokenSignature)
    this._handOver = handOver
    try {
      await handOver
    } finally {
      this._handOver = undefined
    }
  }

  private async _runMigration(
    items: MigrationItem[],
    accessToken: string,
    tokenSignature: string,
  ): Promise<void> {
    try {
      const encrypted = await this.encryptionService.encryptCredentials(items)
      const records: MigrationCredential[] = encrypted.map((result, index) => ({
        bloomVaultIndex: items[index]!.bloomId,
        id: result.idHash,
        payload: result.cyphertext,
        types: result.typeHashes,
      }))
      await this.runMigrationByChunk(records, credentialsBatchSize(), accessToken, tokenSignature)
    } catch (error) {
      console.error(HAND_OVER_FAILED + describe(error))
    }
  }

  /** One slice after the other; a failing slice stops the rest. */
  async runMigrationByChunk(
    records: MigrationCredential[],
    batchSize: number,
    accessToken: string,
    tokenSignature: string,
  ): Promise<void> {
    for (let start = 0; start < records.length; start += batchSize)
      await this.migrateCredentials(records.slice(start, start + batchSize), accessToken, tokenSignature)
  }

  async migrateCredentials(
    records: MigrationCredential[],
    accessToken: string,
    tokenSignature: string,
  ): Promise<void> {
    await this.migrationApiService.migrateCredentials({
      bloomOptions: { did: this.bloomDid, accessToken, tokenSignature },
      verifiableCredentials: records,
    })
  }
}

// The service's code and message, never a token: the failures of these calls carry none.
function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = fixedCodeOf(error)
    return code !== undefined ? `${code} ${error.message}` : error.message
  }
  return String(error)
}
