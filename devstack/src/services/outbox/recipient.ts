// The country whose numbers the app signs in, and the length of its national numbers.
const COUNTRY_CODE = '91'
const NATIONAL_LENGTH = 10

/**
 * The recipient a person asks the outbox for, in the form the messages are stored under. A phone number is
 * accepted as it is typed or copied: ten digits, with spaces or hyphens, with or without "+91" (a "+" typed
 * into a query string unencoded arrives as a space). Anything else (an e-mail address) is taken as it is.
 */
export function recipientOf(query: unknown): string | undefined {
  const to = (query as { to?: unknown } | undefined)?.to
  if (typeof to !== 'string') return undefined
  const trimmed = to.trim()
  if (trimmed === '') return undefined
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return trimmed
  const digits = trimmed.replace(/\D/g, '')
  if (digits.length === NATIONAL_LENGTH) return `+${COUNTRY_CODE}${digits}`
  if (digits.length === NATIONAL_LENGTH + 1 && digits.startsWith('0'))
    return `+${COUNTRY_CODE}${digits.slice(1)}`
  return `+${digits}`
}
