// Node only: these tools use Node's crypto and WebAssembly BBS+. Only the Node entry imports this folder.
export { nodeCredentialTools } from './nodeCredentialTools'
export {
  RSA_SIGNATURE_2018,
  createRsaSignSuite,
  createRsaVerifySuite,
  generateRsaKey,
} from './RsaSignature2018'
export {
  BBS_BLS_SIGNATURE_2020,
  createBbsSignSuite,
  createBbsVerifySuite,
  generateBbsKey,
  deriveBbsSegmentProof,
  validateBbsSegmentProof,
} from './bbsSuites'
export { nodeCanonicalizationDigest } from './nodeCanonicalizationDigest'
// VC-JWTs and VP-JWTs signed and verified with jose, whose Node build the phone's bundler cannot take.
export { jwtAlgorithmOf, VC_JWT_ALGORITHMS } from './vcJwtKeys'
export type { VcJwtAlgorithm } from './vcJwtKeys'
export { signCredentialJwt, signPresentationJwt } from './signVcJwt'
export type { VcJwtSigner, SignedVcJwt } from './signVcJwt'
export { verifyCredentialJwt, verifyPresentationJwt } from './verifyVcJwt'
export type { VcJwtCheck, VcJwtVerification, VcJwtVerifyOptions } from './verifyVcJwt'
