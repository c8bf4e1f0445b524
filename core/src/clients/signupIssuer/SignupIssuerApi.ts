import { extractSDKVersion, getAccessApiKeyFromOptions } from '../../common'
import { createClient, createClientMethods, type ServiceClient } from '../ServiceClient'
import { signupIssuerApiDescription, type SignupIssuerOperation } from './signupIssuerApiDescription'

/** What the phone and e-mail issuers take: the caller's id and holder, no types, and the operation's data. */
export interface SignupIssuerPayload {
  id: string
  holder: string
  type: []
  data: Record<string, unknown>
}

const methods = createClientMethods<SignupIssuerOperation>(signupIssuerApiDescription, 'SignupIssuerApi')

/**
 * The client of one signup issuer, made per call from the caller's API key and the issuer's base path. The key
 * goes out in its access form, as with every other service; the reply body comes back as it is.
 */
export class SignupIssuerApi {
  private readonly client: ServiceClient<SignupIssuerOperation>

  constructor(apiKey: string, basePath: string) {
    this.client = createClient(methods, basePath, {
      accessApiKey: getAccessApiKeyFromOptions({ apiKey }),
      sdkVersion: extractSDKVersion(),
    })
  }

  async apiInitiatePost({ payload }: { payload: SignupIssuerPayload }): Promise<{ data: unknown }> {
    const { body } = await this.client.apiInitiatePost({ params: payload })
    return { data: body }
  }

  async apiVerifyPost({ payload }: { payload: SignupIssuerPayload }): Promise<{ data: unknown }> {
    const { body } = await this.client.apiVerifyPost({ params: payload })
    return { data: body }
  }
}
