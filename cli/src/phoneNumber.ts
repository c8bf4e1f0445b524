import { invalidInput } from './CliError'

export const COUNTRY_CODE = '+91'

/**
 * A phone number as the app takes it: an Indian mobile number of ten digits, written with spaces, dashes,
 * dots or brackets, with or without "+91" (or "91") in front, or with the trunk "0"; it becomes "+91" and the
 * ten digits. A number in another country's international form ("+" and 8 to 15 digits) passes as it is.
 * Where the app's field cuts a longer paste to ten digits, an argument that long is refused: it was mistyped.
 */
export function normalisePhoneNumber(text: string): string {
  const compact = text.replace(/[\s().-]/g, '')
  if (!/^\+?\d+$/.test(compact)) {
    throw invalidInput(`--phone ${JSON.stringify(text)} is not a phone number: ten digits, like 98765 43210`)
  }
  let digits = compact.replace(/^\+/, '')
  if (
    compact.startsWith('+91') ||
    (!compact.startsWith('+') && digits.length === 12 && digits.startsWith('91'))
  ) {
    digits = digits.slice(2)
  } else if (compact.startsWith('+')) {
    if (digits.length >= 8 && digits.length <= 15) return `+${digits}`
    throw invalidInput(`--phone ${JSON.stringify(text)} is not a phone number in international form`)
  } else if (digits.length === 11 && digits.startsWith('0')) {
    digits = digits.slice(1)
  }
  if (digits.length !== 10) {
    throw invalidInput(`--phone ${JSON.stringify(text)} does not have the ten digits of a mobile number`)
  }
  return `${COUNTRY_CODE}${digits}`
}
