export { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
export {
  mobileCryptographyTools,
  encryptByPublicKey,
  decryptByPrivateKey,
  decryptManyByPrivateKey,
  computePersonalHash,
} from './mobileCryptographyTools'
export {
  eciesEncrypt,
  eciesDecrypt,
  eciesAgreeMany,
  eciesDecryptAgreed,
  generateEphemeralPrivateKey,
} from './ecies'
export type { EciesMessage } from './ecies'
export type { Outcome } from './mobileCryptographyTools'
export type { PlatformCryptographyTools } from './PlatformCryptographyTools'
