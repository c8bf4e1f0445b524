/*
 * Serves the DID, key id and document of an "elem" DID straight from the vault's keys through one
 * builder, so no resolver is involved and the answers agree with each other.
 */
import { profile } from '../common'
import type { BuiltDidDocument, DidDocument, MethodDidDocumentService } from './DidDocument'
import { ElemDidDocumentBuilder } from './ElemDidDocumentBuilder'
import type { LocalKeyVault } from './LocalKeyVault'

@profile()
export class ElemDidDocumentService implements MethodDidDocumentService {
  protected readonly _builder: ElemDidDocumentBuilder

  constructor(keyVault: LocalKeyVault) {
    this._builder = new ElemDidDocumentBuilder(keyVault)
  }

  getMyDid(): string {
    return this._builder.getMyDidConfig().did
  }

  /**
   * Built on the short form although getMyDid returns the long one, since the document's publicKey
   * ids use the short form too.
   */
  getKeyId(): string {
    return `${this._builder.getMyDidConfig().shortFormDid}#primary`
  }

  async buildDidDocumentForRegister(): Promise<BuiltDidDocument> {
    const { did, didDocument, shortFormDid } = await this._builder.buildDidDocumentInfo()
    return { did, didDocument, keyId: `${shortFormDid}#primary` }
  }

  async getDidDocument(): Promise<DidDocument> {
    return (await this._builder.buildDidDocumentInfo()).didDocument
  }
}
