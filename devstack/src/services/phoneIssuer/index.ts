import { contactIssuerService, phoneKind } from '../contactIssuer'

/** The phone issuer ("phone-issuer"): a code by text message, then a credential of the verified number. */
export const service = contactIssuerService(phoneKind)
