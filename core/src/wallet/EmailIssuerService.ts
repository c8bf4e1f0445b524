/*
 * Wraps the two steps of the sign-up issuer for an e-mail address: `initiate` posts the address,
 * `verify` posts the code, and both return the response's `data` unchanged. Nothing is remembered
 * between them, so the caller passes the API key, `id` and holder each time.
 */
import { profile } from '../common'
import { SignupIssuerApi } from '../clients'
import type { IssuerVerifyInput } from './PhoneIssuerService'

export interface EmailInitiateInput {
  apiKey: string
  emailAddress: string
  id: string
  holder: string
}

/** The e-mail issuer: a code by e-mail, then a credential about the address. */
@profile()
export class EmailIssuerService {
  readonly basePath: string

  constructor({ basePath }: { basePath: string }) {
    this.basePath = basePath
  }

  async initiate({ apiKey, emailAddress, id, holder }: EmailInitiateInput): Promise<any> {
    const { data } = await new SignupIssuerApi(apiKey, this.basePath).apiInitiatePost({
      payload: { id, holder, type: [], data: { emailAddress } },
    })
    return data
  }

  async verify({ apiKey, code, id, holder }: IssuerVerifyInput): Promise<any> {
    const { data } = await new SignupIssuerApi(apiKey, this.basePath).apiVerifyPost({
      payload: { id, holder, type: [], data: { code } },
    })
    return data
  }
}
