import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { profile } from '../common'
import { encodeBase64UrlText, type JwtObject } from '../crypto'

/** Anything that signs a 32-byte digest into a 64-byte compact secp256k1 signature. */
export interface DidAuthKeyVault {
  signAsync(digest: Uint8Array): Promise<Uint8Array>
}

export interface SignerOptions {
  did: string
  keyId: string
  keyVault: DidAuthKeyVault
}

/** Signs DID-auth tokens as its DID, with the key its key id names. */
@profile()
export class Signer {
  readonly did: string
  readonly keyId: string
  readonly keyVault: DidAuthKeyVault

  constructor({ did, keyId, keyVault }: SignerOptions) {
    this.did = did
    this.keyId = keyId
    this.keyVault = keyVault
  }

  async fillSignature(jwtObject: JwtObject): Promise<void> {
    jwtObject.payload.kid = this.keyId
    jwtObject.payload.iss = this.did
    jwtObject.signature = bytesToHex(await this.sign(jwtObject))
  }

  async sign(jwtObject: JwtObject): Promise<Uint8Array> {
    const signingInput = `${encodeBase64UrlText(JSON.stringify(jwtObject.header))}.${encodeBase64UrlText(
      JSON.stringify(jwtObject.payload),
    )}`
    return this.keyVault.signAsync(sha256(new TextEncoder().encode(signingInput)))
  }
}
