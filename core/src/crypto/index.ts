// The JWT object, document loader and generated-key types are shared in shape with the credential engine,
// which exports them under the same names; they are not exported twice from here.
export { KeysService } from './KeysService'
export type { DerivedKey, KeyPair } from './KeysService'
export {
  ADDITIONAL_DATA_SEPARATOR,
  getDecryptedSeedParts,
  parseDecryptedSeed,
  generateSeedHexWithMethod,
  buildBase64EncodedAdditionalData,
  generateFullSeed,
  convertDecryptedSeedBufferToString,
  extendSeedWithDid,
  isLegacyDecryptedSeed,
  validateDidMethodSupported,
} from './seedFormat'
export type {
  ParsedSeed,
  DecryptedSeedParts,
  ExternalKey,
  ExternalKeyType,
  SeedAdditionalData,
  KeyOptions,
  KeyGeneratorTools,
} from './seedFormat'
export { encodeBase64Url, decodeBase64Url, encodeBase64UrlText, decodeBase64UrlText } from './base64url'
export { setSecp256k1Backend, getSecp256k1Backend, pureJsSecp256k1Backend, toLowS } from './secp256k1Backend'
export type { Secp256k1Backend } from './secp256k1Backend'
export { DigestService } from './DigestService'
export type { DigestResult } from './DigestService'
export { defaultDocumentLoader, getDocumentLoader, setDocumentLoader } from './documentLoader'
export { JwtService, JWT_HEADER } from './JwtService'
export { defaultContext } from './defaultContext'
export { DidDocumentService } from './DidDocumentService'
export { JoloDidDocumentService } from './JoloDidDocumentService'
export { ElemDidDocumentService } from './ElemDidDocumentService'
export { ElemAnchoredDidDocumentService } from './ElemAnchoredDidDocumentService'
export { ElemDidDocumentBuilder } from './ElemDidDocumentBuilder'
export type { ElemDidConfig, ElemDidDocumentInfo } from './ElemDidDocumentBuilder'
export { LocalKeyVault } from './LocalKeyVault'
export type {
  DidDocument,
  DidDocumentPublicKey,
  BuiltDidDocument,
  DidDocumentResolver,
  MethodDidDocumentService,
} from './DidDocument'
export { DidResolver, type DidResolverOptions } from './DidResolver'
