/*
 * Saves, finds, reads and deletes credentials in a remote vault, which receives ciphertext and
 * keyed hashes from here. Writes pass through the encryption service before the API client, and
 * reads take the reverse path. Identifiers and types are hashed with the same key and prefixes on
 * saving and on lookup, so a plain identifier leads back to its entry.
 */
import { CorvantiVaultApiService, type DidAuthTokenSource, type EncryptedVc } from '../clients'
import { extractSDKVersion, profile } from '../common'
import { checkTypeGroups } from './credentialIdentity'
import type { VaultEncryptionService } from './VaultEncryptionService'
import type { StoredCredential } from './StoredCredential'

export interface CorvantiVaultStorageOptions {
  vaultUrl?: string
  accessApiKey?: string
  didAuthAdapter: DidAuthTokenSource
}

/** A wallet's credentials in the vault: encrypted payloads under hashed identifiers, tagged with hashed types. */
@profile()
export class CorvantiVaultStorageService {
  private readonly _encryptionService: VaultEncryptionService
  private readonly _vaultApiService: CorvantiVaultApiService

  constructor(encryptionService: VaultEncryptionService, options: CorvantiVaultStorageOptions) {
    this._encryptionService = encryptionService
    this._vaultApiService = new CorvantiVaultApiService({
      vaultUrl: options.vaultUrl,
      accessApiKey: options.accessApiKey,
      sdkVersion: extractSDKVersion(),
      didAuthAdapter: options.didAuthAdapter,
    })
  }

  /**
   * One store after the other, in order. A failure stops the loop: what was stored before it stays stored and
   * readable, nothing is rolled back.
   */
  async saveCredentials(credentials: unknown[], storageRegion?: string): Promise<EncryptedVc[]> {
    // The whole list is checked and encrypted before the first request, so a credential refused
    // here leaves the vault untouched. An empty list sends nothing.
    const encrypted = await this._encryptionService.encryptCredentials(
      credentials.map((credential) => ({ credential })),
    )
    const stored: EncryptedVc[] = []
    for (const { idHash, typeHashes, cyphertext } of encrypted) {
      const { body } = await this._vaultApiService.storeCredential(storageRegion, idHash, {
        credentialTypes: typeHashes,
        payload: cyphertext,
      })
      stored.push(body)
    }
    return stored
  }

  async searchCredentials(storageRegion?: string, typeGroups?: string[][]): Promise<StoredCredential[]> {
    checkTypeGroups(typeGroups)
    // Hashing keeps the grouping: [[A, B], [C]] becomes [[hash A, hash B], [hash C]]. Without
    // groups the search goes out unfiltered.
    const hashed = typeGroups ? await this._encryptionService.computeTypesHashes(typeGroups) : undefined
    const { body } = await this._vaultApiService.searchCredentials(storageRegion, hashed)
    // An answer without a list raises a StorageError instead of passing for an empty vault, and
    // one entry that cannot be decrypted fails the whole search.
    return this._encryptionService.decryptCredentials(body?.credentials)
  }

  async getCredentialById(credentialId: string, storageRegion?: string): Promise<StoredCredential> {
    const hashedId = await this._encryptionService.computeHashedId(credentialId)
    const { body } = await this._vaultApiService.getCredential(storageRegion, hashedId)
    // A payload that is not an encrypted message is refused with a VaultDecryptionError, never
    // returned as a credential.
    return this._encryptionService.decryptCredential(body)
  }

  async deleteCredentialById(credentialId: string, storageRegion?: string): Promise<void> {
    const hashedId = await this._encryptionService.computeHashedId(credentialId)
    await this._vaultApiService.deleteCredential(storageRegion, hashedId)
  }

  /** Every entry, one delete after the other; a failure stops there and nothing is restored. */
  async deleteAllCredentials(storageRegion?: string): Promise<void> {
    const { body } = await this._vaultApiService.searchCredentials(storageRegion)
    // Identifiers from the search go back as received; computeHashedId is for plain identifiers
    // only. An answer without a list deletes nothing.
    for (const { credentialId } of body?.credentials ?? [])
      await this._vaultApiService.deleteCredential(storageRegion, credentialId)
  }
}
