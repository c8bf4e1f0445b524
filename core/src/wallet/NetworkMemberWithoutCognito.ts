import { ParametersValidator, profile, type SdkOptions } from '../common'
import { optionsParam, textParam } from './accountParams'
import { BaseNetworkMember } from './BaseNetworkMember'
import { composeWallet } from './composeWallet'
import type { WalletDependencies } from './WalletDependencies'

/** A wallet without an account: the holder of the encrypted seed and its password is its only keeper. */
@profile()
export class NetworkMemberWithoutCognito extends BaseNetworkMember {
  static async createWallet(
    dependencies: WalletDependencies,
    options: SdkOptions,
    password: string,
  ): Promise<NetworkMemberWithoutCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(password)])
    return composeWallet(options, NetworkMemberWithoutCognito, dependencies).createWallet(password)
  }

  static async openWalletByEncryptedSeed(
    dependencies: WalletDependencies,
    options: SdkOptions,
    encryptedSeed: string,
    password: string,
  ): Promise<NetworkMemberWithoutCognito> {
    await ParametersValidator.validate([optionsParam(options), textParam(encryptedSeed), textParam(password)])
    return composeWallet(options, NetworkMemberWithoutCognito, dependencies).openWalletByEncryptedSeed(
      encryptedSeed,
      password,
    )
  }
}
