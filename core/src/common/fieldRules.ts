import { isIso8601 } from './isIso8601'
import { isServiceUrl } from './isServiceUrl'
import { HIDDEN_VALUE, isJsonObject } from './primitiveTypes'

/** One declared rule of a record field: its name keys the message in the reported entry. */
export interface FieldRule {
  name: string
  test(value: unknown): boolean
  message(field: string): string
}

export interface FieldSpec {
  /**
   * "optional": an absent or null field skips every rule. "defined": absent or null is an error. Without a
   * mark, the field is required through its rules, which an absent value fails.
   */
  presence?: 'optional' | 'defined'
  rules: readonly FieldRule[]
}

/** A record type: its name and the declared rules of its fields, in field order. */
export interface RecordType {
  readonly name: string
  readonly fields: Readonly<Record<string, FieldSpec>>
  /** Fields whose values are secrets; a failed field's value is not reported. */
  readonly secretFields?: readonly string[]
}

const rule = (
  name: string,
  test: (value: unknown) => boolean,
  message: (field: string) => string,
): FieldRule => ({
  name,
  test,
  message,
})

export const isString = rule(
  'isString',
  (v) => typeof v === 'string',
  (f) => `${f} must be a string`,
)
export const isBoolean = rule(
  'isBoolean',
  (v) => typeof v === 'boolean',
  (f) => `${f} must be a boolean value`,
)
export const isNumber = rule(
  'isNumber',
  (v) => typeof v === 'number' && Number.isFinite(v),
  (f) => `${f} must be a number conforming to the specified constraints`,
)
export const isInt = rule(
  'isInt',
  (v) => Number.isInteger(v),
  (f) => `${f} must be an integer number`,
)
export const isArray = rule('isArray', Array.isArray, (f) => `${f} must be an array`)
export const isObject = rule('isObject', isJsonObject, (f) => `${f} must be an object`)
export const isIsoDate = rule('isISO8601', isIso8601, (f) => `${f} must be a valid ISO 8601 date string`)
export const isUrl = rule('isUrl', isServiceUrl, (f) => `${f} must be a URL address`)
export const isCompactJwt = rule(
  'isJwt',
  (v) =>
    typeof v === 'string' && /^[A-Za-z0-9_-]+={0,2}\.[A-Za-z0-9_-]+={0,2}\.[A-Za-z0-9_-]*={0,2}$/.test(v),
  (f) => `${f} must be a jwt string`,
)

export function min(limit: number): FieldRule {
  return rule(
    'min',
    (v) => typeof v === 'number' && v >= limit,
    (f) => `${f} must not be less than ${limit}`,
  )
}

export function matches(pattern: RegExp): FieldRule {
  return rule(
    'matches',
    (v) => typeof v === 'string' && pattern.test(v),
    (f) => `${f} must match /${pattern.source}/ regular expression`,
  )
}

export function isIn(allowed: readonly unknown[]): FieldRule {
  return rule(
    'isIn',
    (v) => allowed.includes(v),
    (f) => `${f} must be one of the following values: ${allowed.join(', ')}`,
  )
}

/** Every element of a list is one of `allowed`; anything but a list fails. */
export function eachIn(allowed: readonly unknown[]): FieldRule {
  return rule(
    'isIn',
    (v) => Array.isArray(v) && v.every((item) => allowed.includes(item)),
    (f) => `each value in ${f} must be one of the following values: ${allowed.join(', ')}`,
  )
}

const isDefined = rule(
  'isDefined',
  (v) => v !== undefined && v !== null,
  (f) => `${f} should not be null or undefined`,
)

export interface FieldError {
  argument: string
  value: unknown
  message: Record<string, string>
}

/**
 * The failed fields of a record value. The value's own members are copied into a record without a prototype,
 * so a member named like an inherited one ("__proto__", "constructor") is read as what it is.
 */
export function checkRecord(type: RecordType, value: object): FieldError[] {
  const record: Record<string, unknown> = Object.create(null)
  for (const key of Object.keys(value)) record[key] = (value as Record<string, unknown>)[key]

  const errors: FieldError[] = []
  for (const [field, declared] of Object.entries(type.fields)) {
    const fieldValue = record[field]
    const missing = fieldValue === undefined || fieldValue === null
    if (missing && declared.presence === 'optional') continue
    const rules = declared.presence === 'defined' ? [isDefined, ...declared.rules] : declared.rules
    const message: Record<string, string> = {}
    for (const fieldRule of rules) {
      if (!fieldRule.test(fieldValue)) message[fieldRule.name] = fieldRule.message(field)
    }
    if (Object.keys(message).length > 0) {
      const hidden = type.secretFields?.includes(field) ?? false
      errors.push({ argument: field, value: hidden ? HIDDEN_VALUE : fieldValue, message })
    }
  }
  return errors
}

export function defineRecordType(
  name: string,
  fields: Record<string, FieldSpec>,
  secretFields?: readonly string[],
): RecordType {
  return Object.freeze({ name, fields: Object.freeze(fields), ...(secretFields && { secretFields }) })
}
