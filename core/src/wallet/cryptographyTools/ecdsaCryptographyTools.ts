import { createEcdsaSecp256k1SignSuite, createEcdsaSecp256k1VerifySuite } from '../../credentials'
import type { PlatformCryptographyTools } from './PlatformCryptographyTools'
import { ConfigurationError } from '../../common'

const NOT_IMPLEMENTED = 'Not implemented'

function notImplemented(): never {
  throw new ConfigurationError(NOT_IMPLEMENTED)
}

async function notImplementedAsync(): Promise<never> {
  throw new ConfigurationError(NOT_IMPLEMENTED)
}

/**
 * The tools every platform can offer: secp256k1 ECDSA only. The key always comes from the seed, so there is no
 * "ecdsa" generator; RSA and BBS+ belong to platforms that bring their own.
 */
export const ecdsaCryptographyTools: PlatformCryptographyTools = {
  signSuites: {
    ecdsa: ({ keyId, privateKey, controller }) =>
      createEcdsaSecp256k1SignSuite({ keyId, privateKey, controller }),
    rsa: notImplemented,
    bbs: notImplemented,
  },
  verifySuiteFactories: {
    EcdsaSecp256k1Signature2019: (publicKey, verificationMethod, controller) =>
      createEcdsaSecp256k1VerifySuite(publicKey, verificationMethod, controller),
    RsaSignature2018: notImplemented,
    BbsBlsSignature2020: notImplemented,
  },
  keyGenerators: {
    rsa: notImplementedAsync,
    bbs: notImplementedAsync,
  },
  validateBbsSegmentProof: notImplementedAsync,
  deriveBbsSegmentProof: notImplementedAsync,
}
