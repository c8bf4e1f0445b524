// Node only: these tools use Node's crypto and WebAssembly BBS+. Only the Node entry imports this folder.
export { nodeCredentialTools } from './nodeCredentialTools'
export {
  RSA_SIGNATURE_2018,
  RsaSignature2018SignSuite,
  RsaSignature2018VerifySuite,
  createRsaSignSuite,
  createRsaVerifySuite,
  generateRsaKey,
} from './RsaSignature2018'
export {
  BBS_BLS_SIGNATURE_2020,
  BBS_BLS_SIGNATURE_PROOF_2020,
  BbsBlsSignature2020SignSuite,
  BbsBlsSignature2020VerifySuite,
  createBbsSignSuite,
  createBbsVerifySuite,
  generateBbsKey,
  deriveBbsSegmentProof,
  validateBbsSegmentProof,
} from './bbsSuites'
export { nodeCanonicalizationDigest } from './nodeCanonicalizationDigest'
