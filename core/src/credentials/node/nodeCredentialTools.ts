import {
  ECDSA_SECP256K1_SIGNATURE_2019,
  createEcdsaSecp256k1SignSuite,
  createEcdsaSecp256k1VerifySuite,
} from '../suites/EcdsaSecp256k1Signature2019'
import type { CredentialCryptographyTools } from '../CredentialCryptographyTools'
import {
  BBS_BLS_SIGNATURE_2020,
  createBbsSignSuite,
  createBbsVerifySuite,
  deriveBbsSegmentProof,
  generateBbsKey,
  validateBbsSegmentProof,
} from './bbsSuites'
import {
  RSA_SIGNATURE_2018,
  createRsaSignSuite,
  createRsaVerifySuite,
  generateRsaKey,
} from './RsaSignature2018'

/**
 * The credential members of the Node platform tools: the phone's secp256k1 suites plus real RSA (Node's crypto)
 * and BBS+ (WebAssembly) suites, key generators and segment proofs.
 */
export const nodeCredentialTools: CredentialCryptographyTools = {
  signSuites: {
    ecdsa: createEcdsaSecp256k1SignSuite,
    rsa: createRsaSignSuite,
    bbs: createBbsSignSuite,
  },
  verifySuiteFactories: {
    [ECDSA_SECP256K1_SIGNATURE_2019]: createEcdsaSecp256k1VerifySuite,
    [RSA_SIGNATURE_2018]: createRsaVerifySuite,
    [BBS_BLS_SIGNATURE_2020]: createBbsVerifySuite,
  },
  keyGenerators: { rsa: generateRsaKey, bbs: generateBbsKey },
  validateBbsSegmentProof,
  deriveBbsSegmentProof,
}
