/*
 * Turns the static account methods of `NetworkMemberWithCognito` into plain functions, so callers
 * on a given platform need not pass its tools each time. Each function forwards its arguments and
 * returns the member's result untouched, leaving checks and errors to that class. Multi-step flows
 * are joined by a token that the caller keeps and hands to the completing function, since nothing
 * is stored here.
 */
import type { SdkOptions } from '../common'
import type { MessageParameters } from '../users'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'
import { NetworkMemberWithCognito, type KeyParamsOrOptions } from './NetworkMemberWithCognito'
import type { WalletDependencies } from './WalletDependencies'

/** The account flows of the hosted user pool, bound to one platform's tools and event component. */
export function createCognitoWalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
) {
  // One object is shared by every function that receives dependencies, so all wallets from one
  // factory set get the same tools and event component.
  const dependencies: WalletDependencies = { platformCryptographyTools, eventComponent }
  const member = NetworkMemberWithCognito
  return {
    // The functions that start a flow take no dependencies; those that complete one do, and so do
    // the single-step log-in and sign-up.
    initiateSignInPasswordless: (options: SdkOptions, login: string, messageParameters?: MessageParameters) =>
      member.initiateSignInPasswordless(options, login, messageParameters),
    completeSignInPasswordless: (options: SdkOptions, token: string, confirmationCode: string) =>
      member.completeSignInPasswordless(dependencies, options, token, confirmationCode),
    initiateLogInPasswordless: (options: SdkOptions, login: string, messageParameters?: MessageParameters) =>
      member.initiateLogInPasswordless(options, login, messageParameters),
    completeLogInPasswordless: (options: SdkOptions, token: string, confirmationCode: string) =>
      member.completeLogInPasswordless(dependencies, options, token, confirmationCode),
    initiateForgotPassword: (options: SdkOptions, login: string, messageParameters?: MessageParameters) =>
      member.initiateForgotPassword(options, login, messageParameters),
    // The new password is supplied at this step, together with the token and the code, not when
    // the flow starts.
    completeForgotPassword: (
      options: SdkOptions,
      token: string,
      confirmationCode: string,
      newPassword: string,
    ) => member.completeForgotPassword(dependencies, options, token, confirmationCode, newPassword),
    logInWithPassword: (options: SdkOptions, login: string, password: string) =>
      member.logInWithPassword(dependencies, options, login, password),
    signUpWithUsername: (
      options: SdkOptions,
      username: string,
      password: string,
      keyParamsOrOptions?: KeyParamsOrOptions,
    ) => member.signUpWithUsername(dependencies, options, username, password, keyParamsOrOptions),
    // `password` comes before `messageParameters`, so a caller who wants custom messages but no
    // password must pass undefined in its place.
    initiateSignUpByEmail: (
      options: SdkOptions,
      login: string,
      password?: string,
      messageParameters?: MessageParameters,
    ) => member.initiateSignUpByEmail(options, login, password, messageParameters),
    initiateSignUpByPhone: (
      options: SdkOptions,
      login: string,
      password?: string,
      messageParameters?: MessageParameters,
    ) => member.initiateSignUpByPhone(options, login, password, messageParameters),
    completeSignUp: (
      options: SdkOptions,
      token: string,
      confirmationCode: string,
      keyParamsOrOptions?: KeyParamsOrOptions,
    ) => member.completeSignUp(dependencies, options, token, confirmationCode, keyParamsOrOptions),
    // Works on the token of a sign-up already begun and, like the initiating calls, gets no
    // dependencies.
    resendSignUp: (options: SdkOptions, token: string, messageParameters?: MessageParameters) =>
      member.resendSignUp(options, token, messageParameters),
    deserializeSession: (options: SdkOptions, serializedSession: string) =>
      member.deserializeSession(dependencies, options, serializedSession),
  }
}

/**
 * Derived from the function's return type, so adding or changing an entry above updates this type
 * as well.
 */
export type CognitoWalletFactories = ReturnType<typeof createCognitoWalletFactories>
