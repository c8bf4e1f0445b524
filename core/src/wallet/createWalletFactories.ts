/*
 * Merges the separate factory groups into the two facades handed to callers. Both pass the same
 * tools and event component to each group and copy the resulting functions onto one object. The V6
 * facade is a plain record, while the V5 one is a function that carries the operations as
 * properties. Where groups share a name, the one merged last wins.
 */
import type { SdkOptions } from '../common'
import {
  createCognitolessWalletFactories,
  type CognitolessWalletFactories,
} from './createCognitolessWalletFactories'
import { createCognitoWalletFactories, type CognitoWalletFactories } from './createCognitoWalletFactories'
import { createLegacyWalletFactories, type LegacyWalletFactories } from './createLegacyWalletFactories'
import { createPublicToolsFactories, type PublicToolsFactories } from './createPublicToolsFactories'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'

export type V6WalletFactories = CognitoWalletFactories & CognitolessWalletFactories & PublicToolsFactories

/**
 * legacyConstructor is left out of the members because it supplies the call signature instead.
 */
export type V5CompatibleWalletFactories = LegacyWalletFactories['legacyConstructor'] &
  V6WalletFactories &
  Omit<LegacyWalletFactories, 'legacyConstructor'>

/** The current generation's facade: a plain record of the account, seed-only and public-tools operations. */
export function createV6WalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
): V6WalletFactories {
  return {
    ...createCognitoWalletFactories(platformCryptographyTools, eventComponent),
    ...createCognitolessWalletFactories(platformCryptographyTools, eventComponent),
    ...createPublicToolsFactories(platformCryptographyTools, eventComponent),
  }
}

/** The older generation's facade: callable as the legacy constructor, and carrying every operation. */
export function createV5CompatibleWalletFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
): V5CompatibleWalletFactories {
  const { legacyConstructor, ...legacy } = createLegacyWalletFactories(
    platformCryptographyTools,
    eventComponent,
  )
  // A fresh function for each facade, since Object.assign below writes the operations onto its
  // target.
  const facade = (password: string, encryptedSeed: string, options: SdkOptions) =>
    legacyConstructor(password, encryptedSeed, options)
  // legacy comes last, so its operation replaces a newer one of the same name. No operation may be
  // called "name" or "length": those are read-only on a function and Object.assign would throw.
  return Object.assign(
    facade,
    createCognitoWalletFactories(platformCryptographyTools, eventComponent),
    createCognitolessWalletFactories(platformCryptographyTools, eventComponent),
    createPublicToolsFactories(platformCryptographyTools, eventComponent),
    legacy,
  )
}
