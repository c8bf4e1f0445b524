import type { ResolvedSdkOptions } from '../common'
import { WalletStorageService } from '../storage'
import type { CognitoUserTokens } from '../users'
import { UnauthorisedError } from '../common'

/**
 * The ID token that a new account's signup credentials are fetched with, or nothing when the options do not
 * ask for signup credentials.
 */
export function signupCredentialIdToken(
  options: ResolvedSdkOptions,
  cognitoUserTokens: CognitoUserTokens | undefined,
): string | undefined {
  if (!options.otherOptions.issueSignupCredential) return undefined
  const idToken = cognitoUserTokens?.idToken
  if (!idToken) throw new UnauthorisedError('The wallet holds no ID token for its signup credentials')
  return idToken
}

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

  /** The account's signup credentials, signed for the wallet whose answer to the offer `answerOffer` signs. */
  async issue(idToken: string, answerOffer: (offerToken: string) => Promise<string>): Promise<any[]> {
    const responseToken = await answerOffer(await this.getCredentialOffer(idToken))
    return this.getSignedCredentials(idToken, responseToken)
  }
}
