/*
 * Adapts the older call signatures to the static methods of LegacyNetworkMemberWithFactories and
 * Util. The tools and event component are captured once in a dependencies record, which is put in
 * front of the caller's arguments for some operations. The other operations need neither and go
 * through without it. No state is kept between calls: multi-step flows such as sign-up or sign-in
 * are carried by the token the caller passes to the confirming step.
 */
import type { KeyParams, SdkOptions } from '../common'
import type { DidDocument } from '../did'
import type { MessageParameters } from '../users'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'
import { LegacyNetworkMemberWithFactories as Legacy } from './LegacyNetworkMemberWithFactories'
import { Util } from './Util'
import type { WalletDependencies } from './WalletDependencies'

/** The older generation's operations, in the argument orders its callers use. */
export function createLegacyWalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
) {
  // One record serves every closure below that passes dependencies, so they share the same tools
  // and event component.
  const dependencies: WalletDependencies = { platformCryptographyTools, eventComponent }
  return {
    // Here the password comes before the encrypted seed, the reverse of openWalletByEncryptedSeed
    // in the seed-only factories. Both are strings, so the type checker will not catch a swap.
    legacyConstructor: (password: string, encryptedSeed: string, options: SdkOptions) =>
      Legacy.legacyConstructor(dependencies, password, encryptedSeed, options),
    // Runs without the dependencies record, as do the other entries that pass only their own
    // arguments on.
    isUserUnconfirmed: (login: string, options: SdkOptions) => Legacy.isUserUnconfirmed(login, options),
    fromSeed: (seed: string, options: SdkOptions, password?: string) =>
      Legacy.fromSeed(dependencies, seed, options, password),
    getDidFromToken: (token: string) => Util.getDidFromToken(token),
    // The one entry that reorders its caller's arguments: password comes first here, but
    // Legacy.register takes options before it.
    register: (password: string, options: SdkOptions) => Legacy.register(dependencies, options, password),
    // Takes the nonce from the caller, unlike the register function in register.ts, which anchors
    // a new DID with nonce 0.
    anchorDid: (
      encryptedSeed: string,
      password: string,
      didDocument: DidDocument,
      nonce: number,
      options: SdkOptions,
    ) => Legacy.anchorDid(encryptedSeed, password, didDocument, nonce, options),
    passwordlessLogin: (login: string, options: SdkOptions, messageParameters?: MessageParameters) =>
      Legacy.passwordlessLogin(login, options, messageParameters),
    completeLoginChallenge: (token: string, confirmationCode: string, options: SdkOptions) =>
      Legacy.completeLoginChallenge(dependencies, token, confirmationCode, options),
    forgotPassword: (login: string, options: SdkOptions, messageParameters?: MessageParameters) =>
      Legacy.forgotPassword(login, options, messageParameters),
    forgotPasswordSubmit: (
      login: string,
      confirmationCode: string,
      newPassword: string,
      options: SdkOptions,
    ) => Legacy.forgotPasswordSubmit(login, confirmationCode, newPassword, options),
    fromLoginAndPassword: (login: string, password: string, options: SdkOptions) =>
      Legacy.fromLoginAndPassword(dependencies, login, password, options),
    signUpWithExistsEntity: (
      keyParams: KeyParams,
      username: string,
      password: string,
      options: SdkOptions,
      messageParameters?: MessageParameters,
    ) =>
      Legacy.signUpWithExistsEntity(dependencies, keyParams, username, password, options, messageParameters),
    // The password may be undefined but still needs its place in the call, because the required
    // options follow it.
    signUp: (
      login: string,
      password: string | undefined,
      options: SdkOptions,
      messageParameters?: MessageParameters,
    ) => Legacy.signUp(dependencies, login, password, options, messageParameters),
    confirmSignUpWithExistsEntity: (
      keyParams: KeyParams,
      token: string,
      confirmationCode: string,
      options: SdkOptions,
    ) => Legacy.confirmSignUpWithExistsEntity(dependencies, keyParams, token, confirmationCode, options),
    confirmSignUp: (token: string, confirmationCode: string, options: SdkOptions) =>
      Legacy.confirmSignUp(dependencies, token, confirmationCode, options),
    resendSignUpConfirmationCode: (
      login: string,
      options: SdkOptions,
      messageParameters?: MessageParameters,
    ) => Legacy.resendSignUpConfirmationCode(login, options, messageParameters),
    signIn: (login: string, options: SdkOptions, messageParameters?: MessageParameters) =>
      Legacy.signIn(login, options, messageParameters),
    confirmSignIn: (token: string, confirmationCode: string, options: SdkOptions) =>
      Legacy.confirmSignIn(dependencies, token, confirmationCode, options),
    generateSeed: (didMethod?: string) => Util.generateSeed(didMethod),
    fromJWT: (token: string) => Util.fromJWT(token),
    // An undefined token is accepted by the type and passed on as it is; nothing is checked at
    // this level.
    fromAccessToken: (accessToken: string | undefined, options: SdkOptions) =>
      Legacy.fromAccessToken(dependencies, accessToken, options),
    init: (options: SdkOptions) => Legacy.init(dependencies, options),
  }
}

/**
 * Derived from the returned record, so adding or changing an operation above also changes the V5
 * facade's type.
 */
export type LegacyWalletFactories = ReturnType<typeof createLegacyWalletFactories>
