/*
 * Derives a "jolo" DID and its document from the seed held by a KeysService. The public key is
 * hashed into the DID, and the DID with a fixed fragment gives the one key id that the document
 * uses for both purposes. Nothing is cached here, so each call starts again from the seed.
 */
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import { JOLO_DID_METHOD, profile } from '../common'
import { defaultContext } from './defaultContext'
import type { BuiltDidDocument, DidDocument, MethodDidDocumentService } from './DidDocument'
import { KeysService } from '../crypto'

const KEY_FRAGMENT = 'keys-1'

/** "jolo" DIDs name the Keccak-256 of the compressed primary public key, as that method defines them. */
@profile()
export class JoloDidDocumentService implements MethodDidDocumentService {
  private readonly _keysService: KeysService

  constructor(keysService: KeysService) {
    this._keysService = keysService
  }

  /**
   * Decrypts the seed on each call and keeps neither seed nor key on the instance.
   */
  private _publicKey(): Uint8Array {
    const { seed } = this._keysService.decryptSeed()
    return KeysService.getPublicKey(bytesToHex(seed), JOLO_DID_METHOD)
  }

  private static _didOf(publicKey: Uint8Array): string {
    return `did:jolo:${bytesToHex(keccak_256(publicKey))}`
  }

  getMyDid(): string {
    return JoloDidDocumentService._didOf(this._publicKey())
  }

  getKeyId(): string {
    return `${this.getMyDid()}#${KEY_FRAGMENT}`
  }

  /**
   * The key is derived once and passed on, which spares the extra seed decryptions that getMyDid
   * and getKeyId would bring.
   */
  async buildDidDocumentForRegister(): Promise<BuiltDidDocument> {
    const publicKey = this._publicKey()
    const did = JoloDidDocumentService._didOf(publicKey)
    const keyId = `${did}#${KEY_FRAGMENT}`
    // 8 random bytes give 16 hex characters.
    const nonce = bytesToHex(randomBytes(8))
    const didDocument: DidDocument = {
      '@context': defaultContext,
      id: did,
      created: new Date().toISOString(),
      authentication: [keyId],
      assertionMethod: [keyId],
      publicKey: [
        {
          id: keyId,
          controller: did,
          type: 'Secp256k1VerificationKey2018',
          publicKeyHex: bytesToHex(publicKey),
        },
      ],
      proof: {
        type: 'EcdsaKoblitzSignature2016',
        created: new Date().toISOString(),
        creator: keyId,
        nonce,
        signatureValue: '',
      },
    }
    return { did, didDocument, keyId }
  }

  /**
   * Builds a new document per call, so the nonce and timestamps differ between calls while the DID
   * and key stay the same.
   */
  async getDidDocument(): Promise<DidDocument> {
    return (await this.buildDidDocumentForRegister()).didDocument
  }
}
