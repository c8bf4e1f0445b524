import { bytesToHex } from '@noble/hashes/utils.js'
import { ELEM_DID_METHOD, profile } from '../common'
import { KeysService, signDigest, type ExternalKey } from '../crypto'

/**
 * The keys the "elem" document builder and DID-auth sign with. It reads the seed once; the primary pair is
 * always the one on the "elem" path, whatever method the seed is for.
 */
@profile()
export class LocalKeyVault {
  private readonly _externalKeys?: ExternalKey[]
  private readonly _metadata?: Record<string, unknown>
  private readonly _publicKey: Uint8Array
  private readonly _privateKey: Uint8Array
  private readonly _recoveryPublicKey: Uint8Array

  constructor(keysService: KeysService) {
    const { seed, externalKeys, metadata } = keysService.decryptSeed()
    const seedHex = bytesToHex(seed)
    const { publicKey, privateKey } = KeysService.getPublicAndPrivateKeys(seedHex, ELEM_DID_METHOD)
    this._externalKeys = externalKeys
    this._metadata = metadata
    this._publicKey = publicKey
    this._privateKey = privateKey
    this._recoveryPublicKey = KeysService.getAnchorTransactionPublicKey(seedHex, ELEM_DID_METHOD)
  }

  get primaryPublicKey(): Uint8Array {
    return this._publicKey
  }

  get recoveryPublicKey(): Uint8Array {
    return this._recoveryPublicKey
  }

  get externalKeys(): ExternalKey[] | undefined {
    return this._externalKeys
  }

  get metadata(): Record<string, unknown> | undefined {
    return this._metadata
  }

  sign(digest: Uint8Array): Uint8Array {
    return signDigest(digest, this._privateKey)
  }

  async signAsync(digest: Uint8Array): Promise<Uint8Array> {
    return this.sign(digest)
  }
}
