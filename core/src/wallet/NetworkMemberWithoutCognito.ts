/*
 * Builds wallets that rest on an encrypted seed and a password alone. One factory obtains its
 * wallet data through the base class's `_register`, the other derives it from a seed the caller
 * already holds. Both check their arguments, then resolve the options, and call the constructor
 * last, so a failure at any step leaves no half-built wallet.
 */
import { ParametersValidator, getOptionsFromEnvironment, profile, type SdkOptions } from '../common'
import { BaseNetworkMember } from './BaseNetworkMember'
import { withDidData } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'

/** A wallet without an account: the holder of the encrypted seed and its password is its only keeper. */
@profile()
export class NetworkMemberWithoutCognito extends BaseNetworkMember {
  static async createWallet(
    dependencies: WalletDependencies,
    options: SdkOptions,
    password: string,
  ): Promise<NetworkMemberWithoutCognito> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'SdkOptions', value: options },
      { isRequired: true, type: 'string', value: password },
    ])
    const resolved = getOptionsFromEnvironment(options)
    const registered = await BaseNetworkMember._register(dependencies, resolved, password)
    // `password` is spread last, so the caller's value wins over one in the registration result.
    return new NetworkMemberWithoutCognito({ ...registered, password }, dependencies, resolved)
  }

  static async openWalletByEncryptedSeed(
    dependencies: WalletDependencies,
    options: SdkOptions,
    encryptedSeed: string,
    password: string,
  ): Promise<NetworkMemberWithoutCognito> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'SdkOptions', value: options },
      { isRequired: true, type: 'string', value: encryptedSeed },
      { isRequired: true, type: 'string', value: password },
    ])
    const resolved = getOptionsFromEnvironment(options)
    // The caller passes no DID: it and the key id are derived from the seed.
    const walletData = await withDidData({ encryptedSeed, password })
    return new NetworkMemberWithoutCognito(walletData, dependencies, resolved)
  }
}
