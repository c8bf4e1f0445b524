// Credentials and presentations as JWTs (the W3C VC Data Model 1.1 JWT encoding): the claims both ways and the
// decoding, on every platform. Signing and verifying, with jose, are the Node entry's (credentials/node).
export { VcJwtError } from './VcJwtError'
export {
  credentialToJwtClaims,
  jwtClaimsToCredential,
  presentationToJwtClaims,
  jwtClaimsToPresentation,
} from './vcJwtClaims'
export type { VcJwtClaims, PresentationJwtOptions } from './vcJwtClaims'
export { decodeVcJwt } from './decodeVcJwt'
export type { DecodedVcJwt } from './decodeVcJwt'
