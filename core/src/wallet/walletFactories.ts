import type { SdkOptions } from '../common'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'
import { routed, same, withDependencies, type Routed } from './facadeRoutes'
import { LegacyNetworkMemberWithFactories as Legacy } from './LegacyNetworkMemberWithFactories'
import { NetworkMemberWithCognito as WithCognito } from './NetworkMemberWithCognito'
import { NetworkMemberWithoutCognito as WithoutCognito } from './NetworkMemberWithoutCognito'
import { PublicTools } from './PublicTools'
import { Util } from './Util'
import type { WalletDependencies } from './WalletDependencies'

// The facades' operations, in four groups: each line is one operation under its name on the facades and what it
// reaches. An operation that makes a wallet is handed the facade's dependencies first; a new operation of a
// member class reaches the facades by one line here.

/** The account flows of the hosted user pool. */
const cognitoRoutes = {
  initiateSignInPasswordless: same(WithCognito, 'initiateSignInPasswordless'),
  completeSignInPasswordless: withDependencies(WithCognito, 'completeSignInPasswordless'),
  initiateLogInPasswordless: same(WithCognito, 'initiateLogInPasswordless'),
  completeLogInPasswordless: withDependencies(WithCognito, 'completeLogInPasswordless'),
  initiateForgotPassword: same(WithCognito, 'initiateForgotPassword'),
  completeForgotPassword: withDependencies(WithCognito, 'completeForgotPassword'),
  logInWithPassword: withDependencies(WithCognito, 'logInWithPassword'),
  signUpWithUsername: withDependencies(WithCognito, 'signUpWithUsername'),
  initiateSignUpByEmail: same(WithCognito, 'initiateSignUpByEmail'),
  initiateSignUpByPhone: same(WithCognito, 'initiateSignUpByPhone'),
  completeSignUp: withDependencies(WithCognito, 'completeSignUp'),
  resendSignUp: same(WithCognito, 'resendSignUp'),
  deserializeSession: withDependencies(WithCognito, 'deserializeSession'),
}

/** Wallets made or opened from an encrypted seed alone, without an account. */
const cognitolessRoutes = {
  createWallet: withDependencies(WithoutCognito, 'createWallet'),
  openWalletByEncryptedSeed: withDependencies(WithoutCognito, 'openWalletByEncryptedSeed'),
}

/** Operations on credentials that need no wallet. */
const publicToolsRoutes = {
  createPublicTools:
    ({ platformCryptographyTools, eventComponent }: WalletDependencies) =>
    (options: SdkOptions) =>
      new PublicTools(platformCryptographyTools, options, eventComponent),
}

/** The older generation's operations, in the argument orders its callers use. */
const legacyRoutes = {
  legacyConstructor: withDependencies(Legacy, 'legacyConstructor'),
  isUserUnconfirmed: same(Legacy, 'isUserUnconfirmed'),
  fromSeed: withDependencies(Legacy, 'fromSeed'),
  getDidFromToken: same(Util, 'getDidFromToken'),
  // The password comes first on the facade, the options first on the class.
  register: (dependencies: WalletDependencies) => (password: string, options: SdkOptions) =>
    Legacy.register(dependencies, options, password),
  anchorDid: same(Legacy, 'anchorDid'),
  passwordlessLogin: same(Legacy, 'passwordlessLogin'),
  completeLoginChallenge: withDependencies(Legacy, 'completeLoginChallenge'),
  forgotPassword: same(Legacy, 'forgotPassword'),
  forgotPasswordSubmit: same(Legacy, 'forgotPasswordSubmit'),
  fromLoginAndPassword: withDependencies(Legacy, 'fromLoginAndPassword'),
  signUpWithExistsEntity: withDependencies(Legacy, 'signUpWithExistsEntity'),
  signUp: withDependencies(Legacy, 'signUp'),
  confirmSignUpWithExistsEntity: withDependencies(Legacy, 'confirmSignUpWithExistsEntity'),
  confirmSignUp: withDependencies(Legacy, 'confirmSignUp'),
  resendSignUpConfirmationCode: same(Legacy, 'resendSignUpConfirmationCode'),
  signIn: same(Legacy, 'signIn'),
  confirmSignIn: withDependencies(Legacy, 'confirmSignIn'),
  // The facade declares the method it may be given, where `Util` has a default for it.
  generateSeed: () => (didMethod?: string) => Util.generateSeed(didMethod),
  fromJWT: same(Util, 'fromJWT'),
  fromAccessToken: withDependencies(Legacy, 'fromAccessToken'),
  init: withDependencies(Legacy, 'init'),
}

export type CognitoWalletFactories = Routed<typeof cognitoRoutes>
export type CognitolessWalletFactories = Routed<typeof cognitolessRoutes>
export type PublicToolsFactories = Routed<typeof publicToolsRoutes>
export type LegacyWalletFactories = Routed<typeof legacyRoutes>

export type V6WalletFactories = CognitoWalletFactories & CognitolessWalletFactories & PublicToolsFactories

export type V5CompatibleWalletFactories = LegacyWalletFactories['legacyConstructor'] &
  V6WalletFactories &
  Omit<LegacyWalletFactories, 'legacyConstructor'>

/** Which operations each facade offers, in the order they are laid on; no two groups share a name. */
const currentFacadeRoutes = { ...cognitoRoutes, ...cognitolessRoutes, ...publicToolsRoutes }
const { legacyConstructor: legacyConstructorRoute, ...legacyOnlyRoutes } = legacyRoutes
const olderFacadeRoutes = { ...currentFacadeRoutes, ...legacyOnlyRoutes }

/** The current generation's facade: a plain record of the account, seed-only and public-tools operations. */
export function createV6WalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
): V6WalletFactories {
  return routed(currentFacadeRoutes, { platformCryptographyTools, eventComponent })
}

/** The older generation's facade: callable as the legacy constructor, and carrying every operation. */
export function createV5CompatibleWalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
): V5CompatibleWalletFactories {
  const dependencies = { platformCryptographyTools, eventComponent }
  const legacyConstructor = legacyConstructorRoute(dependencies)
  const facade = (password: string, encryptedSeed: string, options: SdkOptions) =>
    legacyConstructor(password, encryptedSeed, options)
  return Object.assign(facade, routed(olderFacadeRoutes, dependencies))
}
