/*
 * Asks the issuer to send a code to a phone number, then exchanges that code for the issuer's
 * answer. Nothing is remembered between the two calls except the base path, so whatever links them
 * travels in the arguments.
 */
import { profile } from '../common'
import { SignupIssuerApi } from '../clients'

export interface PhoneInitiateInput {
  apiKey: string
  phoneNumber: string
  isWhatsAppNumber?: boolean
  id: string
  holder: string
}

export interface IssuerVerifyInput {
  apiKey: string
  code: string
  id: string
  holder: string
}

/** The phone-number issuer: a code by text message (or the messaging app), then a credential about the number. */
@profile()
export class PhoneIssuerService {
  readonly basePath: string

  constructor({ basePath }: { basePath: string }) {
    this.basePath = basePath
  }

  async initiate({ apiKey, phoneNumber, isWhatsAppNumber, id, holder }: PhoneInitiateInput): Promise<any> {
    // The client is built per call because the API key arrives with the input. Errors are not
    // caught, so they reach the caller.
    const { data } = await new SignupIssuerApi(apiKey, this.basePath).apiInitiatePost({
      payload: { id, holder, type: [], data: { phoneNumber, isWhatsAppNumber } },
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
