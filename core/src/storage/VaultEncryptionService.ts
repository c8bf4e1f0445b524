import { hexToBytes } from '@noble/hashes/utils.js'
import { profile, ConfigurationError, StorageError } from '../common'
import type { EncryptedVc } from '../clients'
import { checkStorableCredentials, credentialIdOf, credentialTypesOf } from './credentialIdentity'
import type { VaultCryptographyTools, VaultKeys } from './VaultCryptographyTools'
import { VaultDecryptionError } from './VaultDecryptionError'
import { rememberJsonText } from './credentialJsonText'
import type { StoredCredential } from './StoredCredential'

/**
 * Labels of the keyed hashes. They are part of what the vault stores: changing one orphans every entry. The
 * hash key is an HMAC of the wallet's private key under its own label, so it is never the signing key itself;
 * identifiers and types are hashed under distinct prefixes, so an identifier can never hash to a type's hash.
 */
export const VAULT_HASH_KEY_LABEL = 'tavo-vault-hash-key-v1'
export const VAULT_ID_PREFIX = 'credential-id:'
export const VAULT_TYPE_PREFIX = 'credential-type:'

const MESSAGE_MEMBERS = ['iv', 'ephemPublicKey', 'ciphertext', 'mac'] as const
// Hex digits in pairs: a character class and a length check, since a repeated group backtracks over every pair.
const HEX_DIGITS = /^[0-9a-f]+$/i

export interface VaultEncryptionItem {
  credential: unknown
  [member: string]: unknown
}

export interface EncryptedCredential<Item extends VaultEncryptionItem = VaultEncryptionItem> {
  cyphertext: string
  idHash: string
  typeHashes: string[]
  originalCredential: Item
}

function required<F>(tool: F | undefined): F {
  if (!tool) throw new ConfigurationError('Not implemented')
  return tool
}

function isEncryptedMessage(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    MESSAGE_MEMBERS.every((member) => {
      const text = (value as Record<string, unknown>)[member]
      return typeof text === 'string' && text.length % 2 === 0 && HEX_DIGITS.test(text)
    })
  )
}

function credentialIdOfEntry(entry: EncryptedVc): string {
  return typeof entry?.credentialId === 'string' && entry.credentialId !== ''
    ? entry.credentialId
    : '(unnamed)'
}

function undecryptable(entry: EncryptedVc, cause: unknown): VaultDecryptionError {
  return new VaultDecryptionError(
    credentialIdOfEntry(entry),
    'it was not encrypted for this wallet, or it is damaged',
    cause,
  )
}

/**
 * Encrypts a wallet's credentials for the vault and hashes their identifiers and types. Payloads are
 * encrypted to the wallet's own public key; hashes are keyed by a secret of the wallet's private key, so the
 * vault can neither read an entry nor tell that two wallets hold a credential of the same type.
 */
@profile()
export class VaultEncryptionService {
  private readonly _keysService: VaultKeys
  private readonly _tools: VaultCryptographyTools

  constructor(keysService: VaultKeys, platformCryptographyTools: VaultCryptographyTools) {
    this._keysService = keysService
    this._tools = platformCryptographyTools
  }

  /** A keyed hash per text under one call's hash key: the key is derived once per call and not kept. */
  private async _hasher(): Promise<(text: string) => Promise<string>> {
    const hash = required(this._tools.computePersonalHash)
    const hashKey = hexToBytes(await hash(this._keysService.getOwnPrivateKey(), VAULT_HASH_KEY_LABEL))
    return (text) => hash(hashKey, text)
  }

  async encryptCredentials<Item extends VaultEncryptionItem>(
    items: Item[],
  ): Promise<EncryptedCredential<Item>[]> {
    checkStorableCredentials(items.map((item) => item?.credential))
    if (items.length === 0) return []
    const encrypt = required(this._tools.encryptByPublicKey)
    const hashOf = await this._hasher()
    const publicKey = this._keysService.getOwnPublicKey()
    const results: EncryptedCredential<Item>[] = []
    for (const item of items) {
      const { credential } = item
      results.push({
        cyphertext: await encrypt(publicKey, credential),
        idHash: await hashOf(VAULT_ID_PREFIX + credentialIdOf(credential)),
        typeHashes: await Promise.all(
          (credentialTypesOf(credential) ?? []).map((type) => hashOf(VAULT_TYPE_PREFIX + type)),
        ),
        originalCredential: item,
      })
    }
    return results
  }

  async decryptCredentials(entries: EncryptedVc[]): Promise<StoredCredential[]> {
    if (!Array.isArray(entries)) throw new StorageError('The vault answered no list of credentials')
    const privateKey = entries.length ? this._keysService.getOwnPrivateKey() : undefined
    const decryptMany = this._tools.decryptManyByPrivateKey
    if (!decryptMany || entries.length < 2) {
      const credentials: StoredCredential[] = []
      for (const entry of entries) credentials.push(await this._decrypt(entry, privateKey!))
      return credentials
    }
    // All at once, so that the platform may open them in parallel. The first entry that fails, in list order,
    // fails the call with the error the one-by-one loop above would have raised: one whose value the platform
    // decrypted from an encrypted message passes the check of `_payloadOf`, so only the others are checked.
    const opened = await decryptMany(
      privateKey!,
      entries.map((entry) => (typeof entry?.payload === 'string' ? entry.payload : '')),
      { encryptedOnly: true },
    )
    return entries.map((entry, index) => {
      const outcome = opened[index]!
      if (outcome.decrypted === true) {
        if (outcome.jsonText !== undefined) rememberJsonText(outcome.value, outcome.jsonText)
        return outcome.value as StoredCredential
      }
      const payload = this._payloadOf(entry)
      if (payload instanceof VaultDecryptionError) throw payload
      if (outcome.error !== undefined) throw undecryptable(entry, outcome.error)
      return outcome.value as StoredCredential
    })
  }

  async decryptCredential(entry: EncryptedVc): Promise<StoredCredential> {
    return this._decrypt(entry, this._keysService.getOwnPrivateKey())
  }

  private async _decrypt(entry: EncryptedVc, privateKey: Uint8Array): Promise<StoredCredential> {
    const decrypt = required(this._tools.decryptByPrivateKey)
    const payload = this._payloadOf(entry)
    if (payload instanceof VaultDecryptionError) throw payload
    try {
      return await decrypt(privateKey, payload)
    } catch (error) {
      throw undecryptable(entry, error)
    }
  }

  /** The entry's payload when it is an encrypted message, else the error that refuses the entry. */
  private _payloadOf(entry: EncryptedVc): string | VaultDecryptionError {
    const payload: unknown = entry?.payload
    let message: unknown
    try {
      message = typeof payload === 'string' ? JSON.parse(payload) : undefined
    } catch {
      message = undefined
    }
    // The platform's decryption passes a plain value through; a vault entry is always encrypted, so a plain
    // one is refused rather than handed out as a credential.
    if (!isEncryptedMessage(message))
      return new VaultDecryptionError(credentialIdOfEntry(entry), 'its payload is not an encrypted message')
    return payload as string
  }

  async computeTypesHashes(typeGroups: string[][]): Promise<string[][]> {
    const hashOf = await this._hasher()
    return Promise.all(
      typeGroups.map((group) => Promise.all(group.map((type) => hashOf(VAULT_TYPE_PREFIX + type)))),
    )
  }

  async computeHashedId(credentialId: string): Promise<string> {
    return (await this._hasher())(VAULT_ID_PREFIX + credentialId)
  }
}
