import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import {
  KeyStorageApiService,
  type DidAuthTokenSource,
  type EncryptedVc,
  type KeyStorageSdkOptions,
} from '../clients'
import { CodedSdkError, extractSDKVersion, profile } from '../common'
import { JwtService } from '../crypto'
import { checkTypeGroups } from './credentialIdentity'
import { takeJsonText } from './credentialJsonText'
import { CorvantiVaultStorageService } from './CorvantiVaultStorageService'
import {
  createLegacyCredentialSource,
  type LegacyCredentialSource,
  type LegacyCredentialSourceFactory,
} from './LegacyCredentialSource'
import type { LegacyVaultKeys } from './BloomVaultStorageService'
import type { VaultCryptographyTools, VaultKeys } from './VaultCryptographyTools'
import { VaultEncryptionService } from './VaultEncryptionService'
import type { StoredCredential } from './StoredCredential'

/** The vault's code for a credential it does not hold. */
const NOT_IN_VAULT = 'AVT-2'
/** The legacy vault's code for an identifier none of its credentials has. */
const NOT_IN_LEGACY_VAULT = 'COR-23'

export interface WalletStorageOptions {
  bloomVaultUrl?: string
  corvantiVaultUrl?: string
  accessApiKey?: string
  storageRegion?: string
  didAuthAdapter: DidAuthTokenSource
  migrationUrl?: string
  /** Builds the legacy vault's side; by default the one of this build. */
  legacyCredentialSource?: LegacyCredentialSourceFactory
}

export interface SignedCredentialsOptions {
  keyStorageUrl: string
  env?: string
  issuerUrl?: string
  accessApiKey?: string
  apiKey?: string
}

function checkCredentialId(credentialId: unknown): asserts credentialId is string {
  if (typeof credentialId !== 'string' || credentialId === '')
    throw new CodedSdkError('COR-1', {
      errors: [{ value: credentialId, message: 'Parameter "credentialId" should be a non-empty string.' }],
    })
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code
const isNotInVault = (error: unknown) => codeOf(error) === NOT_IN_VAULT
const isNotFound = (error: unknown) => codeOf(error) === NOT_IN_LEGACY_VAULT

/**
 * The one door through which a wallet keeps credentials. New ones go to the vault only; reads merge the vault
 * with the legacy vault, vault first; reads and deletes by identifier turn to the legacy vault when the vault
 * does not hold the credential.
 */
@profile()
export class WalletStorageService {
  private readonly _storageRegion?: string
  private readonly _corvantiVaultStorageService: CorvantiVaultStorageService
  private readonly _bloomVaultStorageService: LegacyCredentialSource

  constructor(
    keysService: VaultKeys & LegacyVaultKeys,
    platformCryptographyTools: VaultCryptographyTools,
    options: WalletStorageOptions,
  ) {
    const encryptionService = new VaultEncryptionService(keysService, platformCryptographyTools)
    this._storageRegion = options.storageRegion
    this._corvantiVaultStorageService = new CorvantiVaultStorageService(encryptionService, {
      vaultUrl: options.corvantiVaultUrl,
      accessApiKey: options.accessApiKey,
      didAuthAdapter: options.didAuthAdapter,
    })
    this._bloomVaultStorageService = (options.legacyCredentialSource ?? createLegacyCredentialSource)({
      keysService,
      platformCryptographyTools,
      vaultUrl: options.bloomVaultUrl,
      accessApiKey: options.accessApiKey,
      didAuthAdapter: options.didAuthAdapter,
      encryptionService,
      migrationUrl: options.migrationUrl,
    })
  }

  private _region(storageRegion?: string): string | undefined {
    return storageRegion || this._storageRegion
  }

  async saveCredentials(credentials: unknown[], storageRegion?: string): Promise<EncryptedVc[]> {
    if (!Array.isArray(credentials))
      throw new CodedSdkError('COR-1', {
        errors: [{ value: credentials, message: 'Parameter "credentials" should be a list.' }],
      })
    return this._corvantiVaultStorageService.saveCredentials(credentials, this._region(storageRegion))
  }

  async getAllCredentials(storageRegion?: string): Promise<StoredCredential[]> {
    return this._getCredentialsByTypes(this._region(storageRegion), undefined)
  }

  async getCredentialsByShareToken(
    shareRequestToken?: string | null,
    storageRegion?: string,
  ): Promise<StoredCredential[]> {
    const region = this._region(storageRegion)
    if (!shareRequestToken) return this.getAllCredentials(region)
    const requirements =
      JwtService.fromJWT(shareRequestToken).payload?.interactionToken?.credentialRequirements
    if (requirements === undefined || requirements === null) return this.getAllCredentials(region)
    if (!Array.isArray(requirements))
      throw new CodedSdkError('COR-1', {
        errors: [
          { value: requirements, message: 'The request\'s "credentialRequirements" should be a list.' },
        ],
      })
    return this._getCredentialsByTypes(
      region,
      requirements.map((requirement) => requirement?.type),
    )
  }

  async getCredentialById(credentialId: string, storageRegion?: string): Promise<StoredCredential> {
    checkCredentialId(credentialId)
    const region = this._region(storageRegion)
    try {
      return await this._corvantiVaultStorageService.getCredentialById(credentialId, region)
    } catch (error) {
      if (!isNotInVault(error)) throw error
      await this._unlessLegacyRetired(credentialId)
      return this._bloomVaultStorageService.getCredentialById(credentialId, region)
    }
  }

  /**
   * Whether the wallet's migration is done: every legacy credential is then in the vault, and what the legacy
   * vault still holds are copies of credentials the vault has, or had until they were deleted.
   */
  private async _isLegacyRetired(): Promise<boolean> {
    const source = this._bloomVaultStorageService
    return source.isMigrationDone ? source.isMigrationDone() : false
  }

  /** Once migration is done, a credential the vault does not hold is not held: its legacy copy is not asked. */
  private async _unlessLegacyRetired(credentialId: string): Promise<void> {
    if (await this._isLegacyRetired()) throw new CodedSdkError('COR-23', { id: credentialId })
  }

  /**
   * The vault first; a failure there other than "AVT-2" leaves the legacy vault alone. Not in the vault: the
   * legacy vault's delete is the answer ("COR-23" when it holds none either, or when migration is done). Deleted
   * from the vault: until the wallet's migration is done, a legacy copy would come back through the merged reads
   * and the next hand-over, so it goes too; a legacy vault that cannot be reached then is reported as "COR-0"
   * naming the credential and what is pending, while a legacy vault that holds no copy changes nothing.
   */
  async deleteCredentialById(credentialId: string, storageRegion?: string): Promise<void> {
    checkCredentialId(credentialId)
    const region = this._region(storageRegion)
    try {
      await this._corvantiVaultStorageService.deleteCredentialById(credentialId, region)
    } catch (error) {
      if (!isNotInVault(error)) throw error
      await this._unlessLegacyRetired(credentialId)
      await this._bloomVaultStorageService.deleteCredentialById(credentialId, region)
      await this._deleteHandedOverCopy(credentialId, region)
      return
    }
    await this._deleteLegacyCopy(credentialId, region)
  }

  /** What may still bring a credential deleted from the vault back: its legacy copy, while migration is not done. */
  private async _deleteLegacyCopy(credentialId: string, region: string | undefined): Promise<void> {
    if (await this._isLegacyRetired()) return
    try {
      await this._bloomVaultStorageService.deleteCredentialById(credentialId, region)
    } catch (error) {
      if (isNotFound(error)) return
      throw new CodedSdkError(
        'COR-0',
        { id: credentialId, deletedFrom: 'vault', pending: 'the legacy vault copy, if there is one' },
        error,
      )
    }
    await this._deleteHandedOverCopy(credentialId, region)
  }

  /**
   * A hand-over under way may have put the legacy copy into the vault after the vault's delete; once the legacy
   * slot is empty no later batch brings it, so one more vault delete leaves it gone for good.
   */
  private async _deleteHandedOverCopy(credentialId: string, region: string | undefined): Promise<void> {
    try {
      await this._corvantiVaultStorageService.deleteCredentialById(credentialId, region)
    } catch (error) {
      if (isNotInVault(error)) return
      throw new CodedSdkError(
        'COR-0',
        {
          id: credentialId,
          deletedFrom: 'legacy vault',
          pending: 'the copy a hand-over under way may have put into the vault',
        },
        error,
      )
    }
  }

  /** The vault first; when it fails, the legacy vault is left alone. */
  async deleteAllCredentials(storageRegion?: string): Promise<void> {
    const region = this._region(storageRegion)
    try {
      await this._corvantiVaultStorageService.deleteAllCredentials(region)
    } catch (error) {
      throw new CodedSdkError('COR-0', {}, error)
    }
    try {
      const legacyHeldAny = await this._bloomVaultStorageService.deleteAllCredentials(region)
      // As for one credential: what a hand-over under way put into the vault meanwhile goes too.
      if (legacyHeldAny === true) await this._corvantiVaultStorageService.deleteAllCredentials(region)
    } catch (error) {
      throw new CodedSdkError('COR-0', {}, error)
    }
  }

  /** Both searches, one after the other, vault first; either failing fails the read. */
  private async _getCredentialsByTypes(
    storageRegion: string | undefined,
    typeGroups: unknown,
  ): Promise<StoredCredential[]> {
    checkTypeGroups(typeGroups)
    const inVault = await this._corvantiVaultStorageService.searchCredentials(storageRegion, typeGroups)
    const inLegacyVault = await this._bloomVaultStorageService.searchCredentials(storageRegion, typeGroups)
    return this._uniqueCredentials([...inVault, ...inLegacyVault])
  }

  /** The first of equal JSON texts wins, so a credential in both vaults comes once, as the vault gave it. */
  private _uniqueCredentials(credentials: StoredCredential[]): StoredCredential[] {
    const seen = new Set<string>()
    return credentials.filter((credential) => {
      const text = takeJsonText(credential)
      if (seen.has(text)) return false
      seen.add(text)
      return true
    })
  }

  static hashFromString(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)))
  }

  static async getCredentialOffer(
    accessToken: string,
    keyStorageUrl: string,
    { accessApiKey, env }: { accessApiKey?: string; env: string },
  ): Promise<string> {
    const keyStorage = new KeyStorageApiService({
      keyStorageUrl,
      accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
    const { body } = await keyStorage.getCredentialOffer({ accessToken, env })
    return body.offerToken
  }

  static async getSignedCredentials(
    accessToken: string,
    credentialOfferResponseToken: string,
    { keyStorageUrl, env, issuerUrl, accessApiKey, apiKey }: SignedCredentialsOptions,
  ): Promise<unknown[]> {
    const keyStorage = new KeyStorageApiService({
      keyStorageUrl,
      accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
    const { body } = await keyStorage.getSignedCredential(accessToken, {
      credentialOfferResponseToken,
      // The caller's `env` goes to the service as given; the service tells an unknown one.
      options: { env: env as KeyStorageSdkOptions['env'], issuerUrl, accessApiKey, apiKey },
    })
    return body.signedCredentials
  }
}
