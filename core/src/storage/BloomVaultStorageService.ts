import { bytesToHex } from '@noble/hashes/utils.js'
import {
  CodedSdkError,
  extractSDKVersion,
  isW3cCredential,
  JOLO_DID_METHOD,
  profile,
  SdkError,
  ConfigurationError,
  NotFoundError,
} from '../common'
import { DevedUvudoRizIzezove, type Blob, type DidAuthTokenSource } from '../clients'
import { ethereumAddressOf, KeysService, signPersonalMessage } from '../crypto'
import { MigrationHelper, type MigrationEncryption, type MigrationItem } from './MigrationHelper'
import type { StoredCredential } from './StoredCredential'

/** What the legacy vault storage needs of the wallet's key service: the seed, and the wallet's own key. */
export interface LegacyVaultKeys {
  decryptSeed(): { seed: Uint8Array }
  getOwnPrivateKey(): Uint8Array
}

/** What the legacy vault storage needs of the platform's cryptography tools. */
export interface LegacyVaultCryptographyTools {
  decryptByPrivateKey?(privateKey: Uint8Array, encryptedText: string): Promise<unknown>
}

export interface BloomVaultStorageServiceOptions {
  accessApiKey?: string
  vaultUrl?: string
  didAuthAdapter: DidAuthTokenSource
  encryptionService: MigrationEncryption
  migrationUrl?: string
}

export interface BloomVaultKeys {
  privateKeyHex: string
  addressHex: string
}

export interface PaginationOptions {
  skip?: number
  limit?: number
}

/** A legacy vault proof of control: the challenge and its personal-message signature. */
interface BloomVaultOptions {
  accessToken: string
  signature: string
}

const DEFAULT_SKIP = 0
const DEFAULT_LIMIT = 100

/** The identifier a legacy credential is found by: a W3C credential's `id`, else the `id` of its `data`. */
function credentialIdOf(credential: StoredCredential): unknown {
  if (isW3cCredential(credential)) return credential.id
  return credential?.data?.id
}

// The legacy vault's answer 404 (a failed transport is a service failure, whatever status came with it).
function isNotFound(error: unknown): boolean {
  return error instanceof NotFoundError
}

/**
 * Reads and empties the legacy vault, where older wallets kept credentials encrypted to the wallet's own key.
 * The vault knows the wallet as a did:ethr of a dedicated key of its seed and admits it by a signed challenge;
 * every operation runs its own handshake, so no access token outlives the call. Nothing is ever stored here.
 */
@profile()
export class BloomVaultStorageService {
  private readonly _keysService: LegacyVaultKeys
  private readonly _platformCryptographyTools: LegacyVaultCryptographyTools
  private readonly _vaultApiService: DevedUvudoRizIzezove
  private readonly _migrationHelper: MigrationHelper
  private _didEth?: string

  constructor(
    keysService: LegacyVaultKeys,
    platformCryptographyTools: LegacyVaultCryptographyTools,
    options: BloomVaultStorageServiceOptions,
  ) {
    this._keysService = keysService
    this._platformCryptographyTools = platformCryptographyTools
    this._vaultApiService = new DevedUvudoRizIzezove({
      vaultUrl: options.vaultUrl,
      accessApiKey: options.accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
    this._migrationHelper = new MigrationHelper({
      accessApiKey: options.accessApiKey,
      didAuthAdapter: options.didAuthAdapter,
      encryptionService: options.encryptionService,
      migrationUrl: options.migrationUrl,
      bloomDid: this.didEthr,
    })
  }

  /** The wallet's legacy DID, "did:ethr:0x" and the address of its legacy vault key. */
  get didEthr(): string {
    if (!this._didEth) this._didEth = `did:ethr:0x${this._getVaultKeys().addressHex}`
    return this._didEth
  }

  async searchCredentials(storageRegion?: string, types?: string[][]): Promise<StoredCredential[]> {
    const { shouldFetchCredentials, shouldRunMigration } = await this._migrationHelper.getMigrationActions()
    if (!shouldFetchCredentials) return []
    const accessToken = await this._authorizeVcVault(storageRegion)
    const items = await this._fetchAllDecryptedCredentials(accessToken, storageRegion)
    if (shouldRunMigration && items.length > 0 && !this._migrationHelper.isHandOverRunning) {
      const { accessToken: freshToken, signature } = await this._generateBloomVaultOptions(storageRegion)
      // Not waited for: the read never depends on the hand-over, which logs its own failures.
      void this._migrationHelper.runMigration(
        items.map((item) => ({ ...item })),
        freshToken,
        signature,
      )
    }
    const credentials = items.map((item) => item.credential)
    return types ? this._filterCredentialsByTypes(credentials, types) : credentials
  }

  /** Whether the migration service says this wallet's migration is done: the legacy vault is then not read. */
  async isMigrationDone(): Promise<boolean> {
    const { shouldFetchCredentials } = await this._migrationHelper.getMigrationActions()
    return !shouldFetchCredentials
  }

  async getCredentialById(id: string, storageRegion?: string): Promise<StoredCredential> {
    const accessToken = await this._authorizeVcVault(storageRegion)
    const { credential } = await this._findCredentialById(id, accessToken, storageRegion)
    return credential
  }

  async deleteCredentialById(id: string, storageRegion?: string): Promise<void> {
    const accessToken = await this._authorizeVcVault(storageRegion)
    const { bloomId } = await this._findCredentialById(id, accessToken, storageRegion)
    await this._deleteCredentialByIndex(accessToken, bloomId, storageRegion)
  }

  /**
   * Empties every slot of the account, one page of slots after the other, however many there are; pages left
   * with no credential are not sent a delete. Yields whether any credential was emptied.
   */
  async deleteAllCredentials(storageRegion?: string): Promise<boolean> {
    const accessToken = await this._authorizeVcVault(storageRegion)
    const { limit } = this._getPaginationOptionsWithDefault()
    let emptiedAny = false
    for (let { skip } = this._getPaginationOptionsWithDefault(); ; skip += limit) {
      let page: Blob[] | undefined
      try {
        page = await this._fetchEncryptedCredentialsWithPagination(accessToken, storageRegion, {
          skip,
          limit,
        })
      } catch (error) {
        if (error instanceof SdkError && error.code === 'COR-14') break
        throw error
      }
      if (!page) break
      if (page.length === 0) continue
      try {
        await this._vaultApiService.deleteCredentials({
          accessToken,
          start: skip,
          end: skip + limit - 1,
          storageRegion,
        })
      } catch (error) {
        throw new CodedSdkError('COR-0', {}, error)
      }
      emptiedAny = true
    }
    return emptiedAny
  }

  /** The key at "m/73'/0'/0'/0" of the seed (the jolo path) and its Ethereum address. */
  _getVaultKeys(): BloomVaultKeys {
    const { seed } = this._keysService.decryptSeed()
    const { privateKey } = KeysService.getKey(bytesToHex(seed), JOLO_DID_METHOD)
    return { privateKeyHex: bytesToHex(privateKey), addressHex: ethereumAddressOf(privateKey) }
  }

  /** EIP-191 personal-message signature of the token with the legacy vault key. */
  _signByVaultKeys(token: string): string {
    const { seed } = this._keysService.decryptSeed()
    const { privateKey } = KeysService.getKey(bytesToHex(seed), JOLO_DID_METHOD)
    return signPersonalMessage(new TextEncoder().encode(token), privateKey)
  }

  /** A fresh challenge for the legacy DID and its signature, not yet validated. */
  async _generateBloomVaultOptions(storageRegion?: string): Promise<BloomVaultOptions> {
    const { body } = await this._vaultApiService.requestAuthToken({ did: this.didEthr, storageRegion })
    const accessToken = body.token
    return { accessToken, signature: this._signByVaultKeys(accessToken) }
  }

  /** The handshake with validation: the token is then the bearer token of the data operations. */
  async _authorizeVcVault(storageRegion?: string): Promise<string> {
    const { accessToken, signature } = await this._generateBloomVaultOptions(storageRegion)
    await this._vaultApiService.validateAuthToken({
      accessToken,
      signature,
      did: this.didEthr,
      storageRegion,
    })
    return accessToken
  }

  async _decryptCredential(cyphertext: string): Promise<StoredCredential> {
    const decrypt = this._platformCryptographyTools.decryptByPrivateKey
    if (!decrypt) throw new ConfigurationError('The platform cryptography tools cannot decrypt')
    return decrypt(this._keysService.getOwnPrivateKey(), cyphertext)
  }

  _getPaginationOptionsWithDefault(options: PaginationOptions = {}): Required<PaginationOptions> {
    return { skip: options.skip ?? DEFAULT_SKIP, limit: options.limit ?? DEFAULT_LIMIT }
  }

  /** One page: undefined when the account has no such page, else its blobs that still hold a credential. */
  async _fetchEncryptedCredentialsWithPagination(
    accessToken: string,
    storageRegion: string | undefined,
    pagination?: PaginationOptions,
  ): Promise<Blob[] | undefined> {
    const { skip, limit } = this._getPaginationOptionsWithDefault(pagination)
    let blobs: Blob[]
    try {
      ;({ body: blobs } = await this._vaultApiService.getCredentials({
        accessToken,
        start: skip,
        end: skip + limit - 1,
        storageRegion,
      }))
    } catch (error) {
      if (isNotFound(error)) throw new CodedSdkError('COR-14', {}, error)
      throw error
    }
    if (!Array.isArray(blobs) || blobs.length === 0) return undefined
    return blobs.filter((blob) => blob.cyphertext !== null && blob.cyphertext !== undefined)
  }

  async _fetchAllBlobs(accessToken: string, storageRegion?: string): Promise<Blob[]> {
    const all: Blob[] = []
    let { skip } = this._getPaginationOptionsWithDefault()
    const { limit } = this._getPaginationOptionsWithDefault()
    for (;;) {
      let page: Blob[] | undefined
      try {
        page = await this._fetchEncryptedCredentialsWithPagination(accessToken, storageRegion, {
          skip,
          limit,
        })
      } catch (error) {
        if (error instanceof SdkError && error.code === 'COR-14') break
        throw error
      }
      if (!page) break
      all.push(...page)
      skip += limit
    }
    return all
  }

  async _fetchAllDecryptedCredentials(accessToken: string, storageRegion?: string): Promise<MigrationItem[]> {
    const blobs = await this._fetchAllBlobs(accessToken, storageRegion)
    const items: MigrationItem[] = []
    for (const blob of blobs)
      items.push({ credential: await this._decryptCredential(blob.cyphertext as string), bloomId: blob.id })
    return items
  }

  async _findCredentialById(id: string, accessToken: string, storageRegion?: string): Promise<MigrationItem> {
    const blobs = await this._fetchAllBlobs(accessToken, storageRegion)
    for (const blob of blobs) {
      const credential = await this._decryptCredential(blob.cyphertext as string)
      const credentialId = credentialIdOf(credential)
      if (credentialId !== undefined && credentialId !== null && credentialId === id)
        return { credential, bloomId: blob.id }
    }
    throw new CodedSdkError('COR-23', { id })
  }

  /** W3C credentials having every type of at least one group; an empty group matches every one. */
  _filterCredentialsByTypes(credentials: StoredCredential[], types: string[][]): StoredCredential[] {
    return credentials.filter((credential) => {
      if (!isW3cCredential(credential)) return false
      const own: unknown[] = Array.isArray(credential.type) ? credential.type : [credential.type]
      return types.some((group) => group.every((type) => own.includes(type)))
    })
  }

  async _deleteCredentialByIndex(accessToken: string, index: number, storageRegion?: string): Promise<void> {
    try {
      await this._vaultApiService.deleteCredentials({ accessToken, start: index, end: index, storageRegion })
    } catch (error) {
      throw new CodedSdkError('COR-0', {}, error)
    }
  }
}
