/*
 * Checks a request body as a flat record of texts and hands the same object back under a narrower
 * type. Problems with members are gathered in one list and thrown together, so the caller learns
 * of them in a single answer, while a body that is no object fails at once.
 */
import { keyStorageErrors } from './keyStorageErrors'

/** Checks a closed record of text members: required ones present, optional ones text or null, no others. */
export function closedTextRecord<Required extends string, Optional extends string = never>(
  body: unknown,
  required: readonly Required[],
  optional: readonly Optional[] = [],
  maxLengths: Partial<Record<Required | Optional, number>> = {},
): Record<Required, string> & Partial<Record<Optional, string | null>> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw keyStorageErrors.invalidBody(['body must be an object'])
  const record = body as Record<string, unknown>
  const errors: string[] = []
  for (const name of required)
    if (typeof record[name] !== 'string' || record[name] === '') errors.push(`${name} is required text`)
  for (const name of optional)
    if (record[name] !== undefined && record[name] !== null && typeof record[name] !== 'string')
      errors.push(`${name} must be text`)
  // Length counts UTF-16 code units, and a text of exactly max units passes. Null or absent
  // members are skipped, as the loops above have judged them.
  for (const [name, max] of Object.entries(maxLengths) as Array<[string, number]>) {
    const value = record[name]
    if (typeof value === 'string' && value.length > max)
      errors.push(`${name} must be at most ${max} characters`)
  }
  const known = new Set<string>([...required, ...optional])
  for (const name of Object.keys(record)) if (!known.has(name)) errors.push(`${name} is not allowed`)
  if (errors.length) throw keyStorageErrors.invalidBody(errors)
  return record as Record<Required, string> & Partial<Record<Optional, string | null>>
}
