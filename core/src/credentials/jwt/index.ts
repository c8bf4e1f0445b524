// Credentials and presentations as JWTs (the W3C VC Data Model 1.1 JWT encoding), signed with any key.
export { VcJwtError } from './VcJwtError'
export {
  credentialToJwtClaims,
  jwtClaimsToCredential,
  presentationToJwtClaims,
  jwtClaimsToPresentation,
} from './vcJwtClaims'
export type { VcJwtClaims, PresentationJwtOptions } from './vcJwtClaims'
export { jwtAlgorithmOf, VC_JWT_ALGORITHMS } from './vcJwtKeys'
export type { VcJwtAlgorithm } from './vcJwtKeys'
export { signCredentialJwt, signPresentationJwt } from './signVcJwt'
export type { VcJwtSigner, SignedVcJwt } from './signVcJwt'
export { decodeVcJwt, verifyCredentialJwt, verifyPresentationJwt } from './verifyVcJwt'
export type { DecodedVcJwt, VcJwtCheck, VcJwtVerification, VcJwtVerifyOptions } from './verifyVcJwt'
