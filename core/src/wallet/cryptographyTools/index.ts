export { ecdsaCryptographyTools } from './ecdsaCryptographyTools'
export {
  mobileCryptographyTools,
  encryptByPublicKey,
  decryptByPrivateKey,
  computePersonalHash,
  decryptManyWith,
  openMessageText,
} from './mobileCryptographyTools'
export type { BatchOpener, OpenedMessage } from './mobileCryptographyTools'
export { eciesEncrypt, eciesDecrypt } from './ecies'
export type { EciesMessage } from './ecies'
export type { PlatformCryptographyTools } from './PlatformCryptographyTools'
