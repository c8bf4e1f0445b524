import { profile, ConfigurationError, InvalidArgumentError } from '../common'
import type {
  BuiltDidDocument,
  DidDocument,
  DidDocumentResolver,
  MethodDidDocumentService,
} from './DidDocument'
import { ElemDidDocumentBuilder } from './ElemDidDocumentBuilder'
import type { LocalKeyVault } from './LocalKeyVault'

/** An "elem" DID once anchored: the registry's DID (kept in the seed's metadata) replaces the long form. */
@profile()
export class ElemAnchoredDidDocumentService implements MethodDidDocumentService {
  private readonly _keyVault: LocalKeyVault
  private readonly _builder: ElemDidDocumentBuilder

  constructor(keyVault: LocalKeyVault) {
    this._keyVault = keyVault
    this._builder = new ElemDidDocumentBuilder(keyVault)
  }

  getMyDid(): string {
    const metadata = this._keyVault.metadata
    if (!metadata) throw new InvalidArgumentError('Metadata is empty')
    return metadata.anchoredDid as string
  }

  getKeyId(): string {
    return `${this.getMyDid()}#primary`
  }

  // Used when the DID is first anchored, so it reports the not yet anchored document and key id.
  async buildDidDocumentForRegister(): Promise<BuiltDidDocument> {
    const { did, didDocument, shortFormDid } = await this._builder.buildDidDocumentInfo()
    return { did, didDocument, keyId: `${shortFormDid}#primary` }
  }

  async getDidDocument(didResolver?: DidDocumentResolver): Promise<DidDocument> {
    if (!didResolver)
      throw new ConfigurationError('A DID resolver is needed for the document of an anchored DID')
    return didResolver.resolveDid(this.getMyDid())
  }
}
