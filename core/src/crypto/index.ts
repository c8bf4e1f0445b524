// Seeds and their encryption, key derivation, digests and JWTs: everything that needs keys but no DID document.
export { KeysService, DERIVED_KEY_MEMO_SIZE, setDefaultJwtIssuerOf } from './KeysService'
export type { DerivedKey, KeyPair, JwtIssuer, JwtIssuerOf } from './KeysService'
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
export {
  setSecp256k1Backend,
  getSecp256k1Backend,
  pureJsSecp256k1Backend,
  toLowS,
  signDigest,
} from './secp256k1Backend'
export type { Secp256k1Backend } from './secp256k1Backend'
export { DigestService } from './DigestService'
export type { DigestResult } from './DigestService'
export { JwtService } from './JwtService'
export { jwtObjectErrors, type JwtObject } from './JwtObject'
export {
  setEciesPrimitives,
  getEciesPrimitives,
  pureJsEciesPrimitives,
  type EciesPrimitives,
} from './eciesPrimitives'
export { verifySecp256k1Digest, forgetSecp256k1KeyTables } from './secp256k1KeyTables'
export { ethereumAddressOf, signPersonalMessage } from './ethereumPersonalMessage'
export {
  publicKeyToJwk,
  jwkToPublicKey,
  secp256k1PrivateJwk,
  publicJwkOf,
  isPrivateJwk,
} from './publicKeyJwk'
export type { Jwk, KeyCurve } from './publicKeyJwk'
