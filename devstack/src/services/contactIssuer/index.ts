/*
 * Builds the phone and e-mail issuer services by passing each contact kind to one factory, and
 * re-exports the pieces other services need, such as unsignedContactCredential for signup
 * credentials.
 */
import { contactIssuerService } from './contactIssuerService'
import { emailKind, phoneKind } from './contactKinds'

export { unsignedContactCredential } from './contactCredential'
export { emailKind, phoneKind } from './contactKinds'
export type { ContactKind } from './contactIssuerService'

export const phoneIssuerService = contactIssuerService(phoneKind)
export const emailIssuerService = contactIssuerService(emailKind)
export { contactIssuerErrors } from './contactIssuerErrors'
export { DEFAULT_CONTACT_ISSUER_SETTINGS, type ContactIssuerSettings } from './contactIssuerSettings'
