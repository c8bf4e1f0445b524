import { contactIssuerService, emailKind } from '../contactIssuer'

/** The e-mail issuer ("email-issuer"): a code by e-mail, then a credential of the verified address. */
export const service = contactIssuerService(emailKind)
