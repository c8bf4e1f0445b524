/*
 * Checks a value against a named primitive type and words the failure. `checkPrimitive` looks the
 * type up in one table of tests and message endings, while `isPrimitiveType` tells whether a name
 * is in that table. Values of secret types are masked both in messages and in what `reportedValue`
 * hands back.
 */
import { isIso8601 } from './isIso8601'
import { COGNITO_CONFIRMATION_CODE, DID, DID_METHOD, JWT, PASSWORD } from './validationPatterns'
import { valueText } from './valueText'

export const PRIMITIVE_TYPES = [
  'did',
  'didMethod',
  'jwt',
  'array',
  'number',
  'object',
  'string',
  'boolean',
  'isoString',
  'confirmationCode',
  'password',
] as const

/**
 * Derived from the list, so a name added there without an entry in `CHECKS` does not compile.
 */
export type PrimitiveType = (typeof PRIMITIVE_TYPES)[number]

// Passwords, one-time codes and tokens are never written into a message or an error's context.
const SECRET_PRIMITIVE_TYPES: ReadonlySet<string> = new Set<PrimitiveType>([
  'password',
  'confirmationCode',
  'jwt',
])
/**
 * Also used by record checks and token errors, so masked values look the same everywhere.
 */
export const HIDDEN_VALUE = '[hidden]'

/**
 * Patterns are reused across calls and must not carry the `g` or `y` flag, which would make `test`
 * remember its last position.
 */
const matches = (pattern: RegExp) => (value: unknown) => typeof value === 'string' && pattern.test(value)
const format = (pattern: RegExp) => `Valid format: (/${pattern.source}/).`

/**
 * Each tail completes `Parameter "..."`, hence the leading space: a failed password reads
 * `Parameter "[hidden]" is not a password.` plus the format.
 */
const CHECKS: Record<PrimitiveType, { test: (value: unknown) => boolean; tail: string }> = {
  did: { test: matches(DID), tail: ` is not a valid. ${format(DID)}` },
  didMethod: { test: matches(DID_METHOD), tail: ` is not a valid. ${format(DID_METHOD)}` },
  jwt: { test: matches(JWT), tail: ` is not a valid JWT. ${format(JWT)}` },
  array: { test: Array.isArray, tail: ' should be an array.' },
  number: {
    // NaN and the infinities have type number but fail here.
    test: (value) => typeof value === 'number' && Number.isFinite(value),
    tail: ' should be a number.',
  },
  object: { test: isJsonObject, tail: ' should be an object.' },
  string: { test: (value) => typeof value === 'string', tail: ' should be a string.' },
  boolean: { test: (value) => typeof value === 'boolean', tail: ' should be a boolean.' },
  isoString: { test: isIso8601, tail: ' is not a valid ISO 8601 date string.' },
  confirmationCode: {
    test: matches(COGNITO_CONFIRMATION_CODE),
    tail: ` is not a valid confirmation code. ${format(COGNITO_CONFIRMATION_CODE)}`,
  },
  password: { test: matches(PASSWORD), tail: ` is not a password. ${format(PASSWORD)}` },
}

/**
 * `typeof` also gives "object" for null and arrays, so both are excluded explicitly.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The own-property test keeps inherited names such as "constructor" from passing as types.
 */
export function isPrimitiveType(type: unknown): type is PrimitiveType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(CHECKS, type)
}

/** The value as it may appear in what a failed check reports about it. */
export function reportedValue(type: string, value: unknown): unknown {
  // A type name outside the secret set, even an unknown one, returns the value unchanged.
  return SECRET_PRIMITIVE_TYPES.has(type) ? HIDDEN_VALUE : value
}

/**
 * Needs a name that is in `CHECKS`; any other would throw at `check.test`.
 */
export function checkPrimitive(type: PrimitiveType, value: unknown): { isValid: boolean; message: string } {
  const check = CHECKS[type]
  if (check.test(value)) return { isValid: true, message: '' }
  const shown = SECRET_PRIMITIVE_TYPES.has(type) ? HIDDEN_VALUE : valueText(value)
  return { isValid: false, message: `Parameter "${shown}"${check.tail}` }
}
