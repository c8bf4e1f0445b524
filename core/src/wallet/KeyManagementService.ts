import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import pRetry, { AbortError } from 'p-retry'
import { KeyStorageApiService } from '../clients'
import {
  CodedSdkError,
  extractSDKVersion,
  profile,
  type BasicOptions,
  type KeyParams,
  UnauthorisedError,
} from '../common'
import { JwtService, KeysService } from '../crypto'
import { withDidData, type WalletData } from './WalletData'

/** After the first store attempt fails, this many more are made. */
const STORE_RETRIES = 3
// A store failure is mostly a service that is briefly away: a short, growing pause gives it time to return.
const STORE_FIRST_PAUSE_MS = 200
const STORE_PAUSE_FACTOR = 2
// Failures no retry can fix: the request itself is wrong.
const FINAL_STORE_CODES = new Set(['COR-1', 'WAL-2'])

export interface KeyManagementServiceOptions extends Partial<BasicOptions> {
  keyStorageUrl: string
  accessApiKey: string
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

/** The backup of a wallet's seed in key storage, encrypted under a key only the account's holder derives. */
@profile()
export class KeyManagementService {
  private readonly _keyStorageApiService: KeyStorageApiService

  constructor(options: KeyManagementServiceOptions) {
    this._keyStorageApiService = new KeyStorageApiService({
      keyStorageUrl: options.keyStorageUrl,
      accessApiKey: options.accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
  }

  /** The account's key: the SHA-256 of the token's subject, the same for every log-in of the account. */
  private _pullEncryptionKey(accessToken: string): string {
    const { payload } = JwtService.fromJWT(accessToken)
    const sub = payload.sub
    if (typeof sub !== 'string' || sub === '')
      throw new UnauthorisedError('The access token names no account')
    return bytesToHex(sha256(utf8ToBytes(sub)))
  }

  private async _pullEncryptedSeed(accessToken: string): Promise<string> {
    const { body } = await this._keyStorageApiService.readMyKey({ accessToken })
    return body.encryptedSeed
  }

  private async _storeEncryptedSeed(accessToken: string, seed: string, encryptionKey: string): Promise<void> {
    const encryptedSeed = await KeysService.encryptSeed(
      seed,
      KeysService.normalizePassword(encryptionKey) as Uint8Array,
    )
    await this._keyStorageApiService.storeMyKey(accessToken, { encryptedSeed })
  }

  async pullKeyAndSeed(accessToken: string): Promise<{ encryptionKey: string; encryptedSeed: string }> {
    const encryptionKey = this._pullEncryptionKey(accessToken)
    const encryptedSeed = await this._pullEncryptedSeed(accessToken)
    return { encryptionKey, encryptedSeed }
  }

  async pullUserData(accessToken: string): Promise<WalletData> {
    const { encryptionKey, encryptedSeed } = await this.pullKeyAndSeed(accessToken)
    return withDidData({ encryptedSeed, password: encryptionKey })
  }

  async storeEncryptedSeed(accessToken: string, seed: string, encryptionKey: string): Promise<void> {
    await pRetry(
      async () => {
        try {
          await this._storeEncryptedSeed(accessToken, seed, encryptionKey)
        } catch (error) {
          if (FINAL_STORE_CODES.has(codeOf(error) as string)) throw new AbortError(error as Error)
          throw new CodedSdkError('COR-18', {}, error)
        }
      },
      {
        retries: STORE_RETRIES,
        minTimeout: STORE_FIRST_PAUSE_MS,
        factor: STORE_PAUSE_FACTOR,
        randomize: false,
      },
    )
  }

  async pullEncryptionKeyAndStoreEncryptedSeed(accessToken: string, seed: string): Promise<void> {
    const encryptionKey = this._pullEncryptionKey(accessToken)
    await this.storeEncryptedSeed(accessToken, seed, encryptionKey)
  }

  /**
   * Resets the token's own account when key storage holds no seed for it (key storage refuses one that does),
   * so that its login can sign up afresh instead of being stuck with an account that has no wallet.
   */
  async resetAccountWithoutSeed(accessToken: string): Promise<void> {
    const { payload } = JwtService.fromJWT(accessToken)
    const username = payload.username ?? payload['cognito:username']
    if (typeof username !== 'string' || username === '')
      throw new UnauthorisedError('The access token names no account')
    await this._keyStorageApiService.adminResetUser(accessToken, { username })
  }

  async reencryptSeed(
    accessToken: string,
    keyParams: KeyParams,
    shouldStoreEncryptedSeed: boolean,
  ): Promise<{ encryptionKey: string; updatedEncryptedSeed: string }> {
    const encryptionKey = this._pullEncryptionKey(accessToken)
    const { fullSeedHex } = KeysService.decryptSeed(keyParams.encryptedSeed, keyParams.password)
    const updatedEncryptedSeed = await KeysService.encryptSeed(
      fullSeedHex,
      KeysService.normalizePassword(encryptionKey) as Uint8Array,
    )
    if (shouldStoreEncryptedSeed) {
      // Only what opens again under the account's key may be backed up.
      const { fullSeedHex: checked } = KeysService.decryptSeed(updatedEncryptedSeed, encryptionKey)
      await this.storeEncryptedSeed(accessToken, checked, encryptionKey)
    }
    return { encryptionKey, updatedEncryptedSeed }
  }
}
