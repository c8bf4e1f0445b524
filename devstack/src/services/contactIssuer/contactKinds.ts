/*
 * Defines the two kinds of contact, phone and e-mail, as records from which the issuer services
 * are built. Each readDestination gathers its error messages instead of stopping at the first,
 * then returns either those errors or a destination with the claims for the credential.
 * SignupCredentialIssuer runs the same method on verified contacts and keeps only the claims, so a
 * stricter check here also drops credentials from signup offers.
 */
import type { ContactKind } from './contactIssuerService'

// E.164: a plus, a country code that does not start with 0, at most fifteen digits in all.
const PHONE_NUMBER = /^\+[1-9]\d{6,14}$/
// One "@", something on both sides, no spaces or angle brackets, a dot in the domain.
const EMAIL_ADDRESS = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/
const EMAIL_MAX = 254

export const phoneKind: ContactKind = {
  prefix: '/phone-issuer',
  settingsKey: 'phone-issuer',
  channel: 'sms',
  credentialType: 'PhoneCredentialPersonV1',
  subject: null,
  readDestination(data) {
    const errors: string[] = []
    const { phoneNumber, isWhatsAppNumber } = data
    if (typeof phoneNumber !== 'string' || !PHONE_NUMBER.test(phoneNumber))
      errors.push('data.phoneNumber must be a phone number in international form (+ and digits)')
    if (isWhatsAppNumber !== undefined && isWhatsAppNumber !== null && typeof isWhatsAppNumber !== 'boolean')
      errors.push('data.isWhatsAppNumber must be true or false')
    if (data.emailAddress !== undefined) errors.push('data.emailAddress is not allowed')
    if (errors.length) return { errors }
    // Null and a missing value both end as null, and the claim is then left out. An explicit false
    // is kept, so the claims still carry isWhatsAppNumber: false.
    const messagingApp = typeof isWhatsAppNumber === 'boolean' ? isWhatsAppNumber : null
    return {
      destination: phoneNumber as string,
      messagingApp,
      claims: { phoneNumber, ...(messagingApp !== null ? { isWhatsAppNumber: messagingApp } : {}) },
    }
  },
}

export const emailKind: ContactKind = {
  prefix: '/email-issuer',
  settingsKey: 'email-issuer',
  channel: 'email',
  credentialType: 'EmailCredentialPersonV1',
  subject: 'Your Tavo e-mail verification code',
  readDestination(data) {
    const { emailAddress } = data
    const errors: string[] = []
    if (
      typeof emailAddress !== 'string' ||
      emailAddress.length > EMAIL_MAX ||
      !EMAIL_ADDRESS.test(emailAddress)
    )
      errors.push('data.emailAddress must be an e-mail address')
    for (const name of ['phoneNumber', 'isWhatsAppNumber'])
      if (data[name] !== undefined) errors.push(`data.${name} is not allowed`)
    if (errors.length) return { errors }
    const address = (emailAddress as string).toLowerCase()
    return { destination: address, messagingApp: null, claims: { emailAddress: address } }
  },
}
