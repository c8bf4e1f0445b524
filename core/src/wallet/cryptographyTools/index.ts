export { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
export {
  mobileCryptographyTools,
  encryptByPublicKey,
  decryptByPrivateKey,
  decryptManyByPrivateKey,
  computePersonalHash,
} from './mobileCryptographyTools'
export { eciesEncrypt, eciesDecrypt, generateEphemeralPrivateKey } from './ecies'
export type { EciesMessage } from './ecies'
export type { PlatformCryptographyTools } from './PlatformCryptographyTools'
