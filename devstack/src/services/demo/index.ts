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
export {
  DemoStore,
  migrateDemo,
  type DemoRequest,
  type IssuedCredential,
  type ShareResult,
} from './DemoStore'
export { demoWalletsOf } from './DemoWallets'
export { jsonForPage, PAGE_STYLE, SCRIPT_HELPERS } from './pageStyle'
