export const PHONE_NUMBER_LENGTH = 10

/**
 * Turns what was typed or pasted into the national number the field holds: digits only, at most ten. A pasted
 * number written with the country code ("+91 98765 43210", "919876543210") or the trunk prefix
 * ("09876543210") keeps the ten digits the user meant rather than its first ten characters.
 */
export function cleanPhoneNumber(text: string): string {
  let digits = text.replace(/\D/g, '')
  if (/^\s*\+\s*91/.test(text) || (digits.length === 12 && digits.startsWith('91'))) digits = digits.slice(2)
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1)
  return digits.slice(0, PHONE_NUMBER_LENGTH)
}
