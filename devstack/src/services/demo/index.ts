// What the demo issuer and the demo verifier share: their store, their wallets, their HTTP helpers and pages'
// style, and the credential kinds the issuer offers and the verifier asks for.
export {
  credentialKinds,
  kindById,
  kindByType,
  readClaims,
  requestableTypes,
  type CredentialKind,
} from './credentialKinds'
export * from './demoHttp'
export type { DemoStore, DemoRequest, IssuedCredential, ShareResult } from './DemoStore'
export { DEMO_SCHEMA, demoStoreOf } from './demoStoreOf'
export { demoWalletsOf } from './DemoWallets'
export { jsonForPage, PAGE_STYLE, SCRIPT_HELPERS } from './pageStyle'
