import { KeyStorageApiService } from '../clients'
import { extractSDKVersion, type ResolvedSdkOptions } from '../common'

/**
 * Key storage's two steps of the signup credentials: the offer made to the signed-in account, and the signed
 * credentials for the wallet's answer to it, which key storage has the issuer sign. Both carry the account's
 * ID token.
 */
export class SignupCredentialSource {
  private readonly keyStorage: KeyStorageApiService

  constructor(private readonly options: ResolvedSdkOptions) {
    this.keyStorage = new KeyStorageApiService({
      keyStorageUrl: options.basicOptions.keyStorageUrl,
      accessApiKey: options.accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
  }

  async getCredentialOffer(idToken: string): Promise<string> {
    const { body } = await this.keyStorage.getCredentialOffer({
      accessToken: idToken,
      env: this.options.basicOptions.env,
    })
    return body.offerToken
  }

  async getSignedCredentials(idToken: string, credentialOfferResponseToken: string): Promise<any[]> {
    const { basicOptions, accessApiKey } = this.options
    const { body } = await this.keyStorage.getSignedCredential(idToken, {
      credentialOfferResponseToken,
      options: { env: basicOptions.env, issuerUrl: basicOptions.issuerUrl, accessApiKey },
    })
    return body.signedCredentials
  }
}
