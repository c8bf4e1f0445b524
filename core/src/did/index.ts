// DID documents per method, the key vault that signs for them, and DID resolution through the registry.
export { DidDocumentService } from './DidDocumentService'
export { JoloDidDocumentService } from './JoloDidDocumentService'
export { ElemDidDocumentService } from './ElemDidDocumentService'
export { ElemAnchoredDidDocumentService } from './ElemAnchoredDidDocumentService'
export { ElemDidDocumentBuilder } from './ElemDidDocumentBuilder'
export type { ElemDidConfig, ElemDidDocumentInfo } from './ElemDidDocumentBuilder'
export { LocalKeyVault } from './LocalKeyVault'
export { createKeysService, jwtIssuerOf } from './createKeysService'
export { defaultContext } from './defaultContext'
export type {
  DidDocument,
  DidDocumentPublicKey,
  BuiltDidDocument,
  DidDocumentResolver,
  MethodDidDocumentService,
} from './DidDocument'
export { DidResolver, type DidResolverOptions } from './DidResolver'
export { isDidKey, didKeyOf, didKeyKeyId, didKeyPublicKey, resolveDidKey } from './didKey'
