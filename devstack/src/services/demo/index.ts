export { demoIssuerService } from './demoIssuerService'
export { demoVerifierService } from './demoVerifierService'
export { credentialKinds, requestableTypes, type CredentialKind } from './credentialKinds'
