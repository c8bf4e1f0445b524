export { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
export {
  mobileCryptographyTools,
  encryptByPublicKey,
  decryptByPrivateKey,
  decryptManyByPrivateKey,
  computePersonalHash,
} from './mobileCryptographyTools'
export { eciesEncrypt, eciesDecrypt, eciesDecryptMany, generateEphemeralPrivateKey } from './ecies'
export type { EciesMessage, Outcome } from './ecies'
export type { PlatformCryptographyTools } from './PlatformCryptographyTools'
