import { hexToBytes } from '@noble/hashes/utils.js'
import { parse } from 'did-resolver'
import { ELEM_ANCHORED_DID_METHOD, ELEM_DID_METHOD, JOLO_DID_METHOD, profile, NotFoundError } from '../common'
import type { DidDocument, MethodDidDocumentService } from './DidDocument'
import { ElemAnchoredDidDocumentService } from './ElemAnchoredDidDocumentService'
import { ElemDidDocumentService } from './ElemDidDocumentService'
import { JoloDidDocumentService } from './JoloDidDocumentService'
import { JwtService, type KeysService } from '../crypto'
import { LocalKeyVault } from './LocalKeyVault'

/** Picks the document service of a seed's DID method and finds keys in DID documents. */
@profile()
export class DidDocumentService {
  // The constructor hands back the per-method service, so `new DidDocumentService(keys)` is that service.
  constructor(keysService: KeysService) {
    return DidDocumentService.createDidDocumentService(keysService) as unknown as DidDocumentService
  }

  static createDidDocumentService(keysService: KeysService): MethodDidDocumentService {
    const { didMethod } = keysService.decryptSeed()
    switch (didMethod) {
      case JOLO_DID_METHOD:
        return new JoloDidDocumentService(keysService)
      case ELEM_DID_METHOD:
        return new ElemDidDocumentService(new LocalKeyVault(keysService))
      case ELEM_ANCHORED_DID_METHOD:
        return new ElemAnchoredDidDocumentService(new LocalKeyVault(keysService))
    }
  }

  static getPublicKey(keyId: string, didDocument: DidDocument, kid?: string): Uint8Array {
    let wanted = kid
    if (wanted === undefined) {
      // DID parameters, path and query of the key id are not part of the key's id in the document.
      const parsed = parse(keyId)
      if (parsed?.fragment !== undefined) wanted = `${parsed.did}#${parsed.fragment}`
    }
    const entry = (Array.isArray(didDocument?.publicKey) ? didDocument.publicKey : []).find(
      (candidate) => candidate?.id === wanted || candidate?.id === keyId,
    )
    if (!entry) throw new NotFoundError('Key not found.')
    // PEM and base58 travel as text; the signature suites decode them.
    if (entry.publicKeyPem) return new TextEncoder().encode(entry.publicKeyPem)
    if (entry.publicKeyBase58) return new TextEncoder().encode(entry.publicKeyBase58)
    if (typeof entry.publicKeyHex !== 'string') throw new NotFoundError('Key not found.')
    return hexToBytes(entry.publicKeyHex.toLowerCase())
  }

  static parseDid(did: string): string[] {
    return did.split(':').slice(1, 4)
  }

  static keyIdToDid(keyId: string): string {
    return JwtService.keyIdToDid(keyId)
  }
}
