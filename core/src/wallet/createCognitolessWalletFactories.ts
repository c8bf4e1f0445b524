/*
 * Binds the platform's cryptography tools and the event component once, so callers pass just the
 * options, seed and password. Both returned functions hand the same dependencies record to
 * NetworkMemberWithoutCognito as its first argument and return its result unchanged.
 */
import type { SdkOptions } from '../common'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'
import { NetworkMemberWithoutCognito } from './NetworkMemberWithoutCognito'
import type { WalletDependencies } from './WalletDependencies'

/** Wallets made or opened from an encrypted seed alone, without an account. */
export function createCognitolessWalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
) {
  // Built once per factory call and shared by both closures, so wallets from one factory set get
  // the same tools and event component.
  const dependencies: WalletDependencies = { platformCryptographyTools, eventComponent }
  return {
    createWallet: (options: SdkOptions, password: string) =>
      NetworkMemberWithoutCognito.createWallet(dependencies, options, password),
    openWalletByEncryptedSeed: (options: SdkOptions, encryptedSeed: string, password: string) =>
      NetworkMemberWithoutCognito.openWalletByEncryptedSeed(dependencies, options, encryptedSeed, password),
  }
}

export type CognitolessWalletFactories = ReturnType<typeof createCognitolessWalletFactories>
