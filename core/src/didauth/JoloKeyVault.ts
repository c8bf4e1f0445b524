import { bytesToHex } from '@noble/hashes/utils.js'
import { JOLO_DID_METHOD, profile } from '../common'
import { KeysService, type DerivedKey } from '../crypto'

/**
 * The key a "jolo" DID document lists under "keys-1". `LocalKeyVault` always holds the "elem"-path key, which
 * a "jolo" document does not list, so a response it signed would verify against no document.
 */
@profile()
export class JoloKeyVault {
  private readonly _key: DerivedKey

  constructor(keysService: KeysService) {
    const { seed } = keysService.decryptSeed()
    this._key = KeysService.getKey(bytesToHex(seed), JOLO_DID_METHOD)
  }

  async signAsync(digest: Uint8Array): Promise<Uint8Array> {
    return this._key.sign(digest)
  }
}
