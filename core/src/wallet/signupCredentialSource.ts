import type { ResolvedSdkOptions } from '../common'
import { WalletStorageService } from '../storage'

/**
 * Key storage's two steps of the signup credentials, over the wallet's resolved options: the offer made to the
 * signed-in account, and the signed credentials for the wallet's answer to it, which key storage has the issuer
 * sign. Both carry the account's ID token.
 */
export class SignupCredentialSource {
  constructor(private readonly options: ResolvedSdkOptions) {}

  getCredentialOffer(idToken: string): Promise<string> {
    const { basicOptions, accessApiKey } = this.options
    return WalletStorageService.getCredentialOffer(idToken, basicOptions.keyStorageUrl, {
      env: basicOptions.env,
      accessApiKey,
    })
  }

  async getSignedCredentials(idToken: string, credentialOfferResponseToken: string): Promise<any[]> {
    const { basicOptions, accessApiKey } = this.options
    return (await WalletStorageService.getSignedCredentials(idToken, credentialOfferResponseToken, {
      accessApiKey,
      issuerUrl: basicOptions.issuerUrl,
      keyStorageUrl: basicOptions.keyStorageUrl,
      env: basicOptions.env,
    })) as any[]
  }
}
