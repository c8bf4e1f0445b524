/*
 * Validates request bodies against a table of rules and throws a 400 ServiceError at the first
 * breach, naming the record and usually the member. Unknown members are refused before the rules
 * are walked. What comes back is the input object itself with its type asserted, so the contents
 * of nested objects and arrays stay unchecked unless the caller passes them on, as with
 * readClosedRecords.
 */
import { ServiceError } from '../../serviceError'

export type MemberType = 'string' | 'boolean' | 'array' | 'object'

export interface MemberRule {
  type: MemberType
  required?: boolean
  /** May be sent as null. */
  nullable?: boolean
  pattern?: RegExp
  minItems?: number
}

function typeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

export function invalidInput(record: string, message: string, field?: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', `${record}: ${message}`, field ? { field } : {})
}

/** Checks a value against a closed record of the service's description: known members only, each of its type. */
export function readClosedRecord<T>(value: unknown, record: string, rules: Record<string, MemberRule>): T {
  if (typeOf(value) !== 'object') throw invalidInput(record, 'must be a JSON object')
  const input = value as Record<string, unknown>
  for (const name of Object.keys(input)) {
    // An own-property test, because with `in` a member called "toString" would be found on the
    // prototype and pass as known.
    if (!Object.prototype.hasOwnProperty.call(rules, name))
      throw invalidInput(record, `unknown member "${name}"`, name)
  }
  for (const [name, rule] of Object.entries(rules)) {
    const member = input[name]
    // A null not skipped here fails the type check below as 'null'; required outweighs nullable.
    if (member === undefined || (member === null && rule.nullable && !rule.required)) {
      if (rule.required) throw invalidInput(record, `"${name}" is required`, name)
      continue
    }
    if (typeOf(member) !== rule.type)
      throw invalidInput(record, `"${name}" must be of type ${rule.type}`, name)
    // The cast holds only if rules put a pattern on string members alone.
    if (rule.pattern && !rule.pattern.test(member as string))
      throw invalidInput(record, `"${name}" does not match ${rule.pattern.source}`, name)
    if (rule.minItems !== undefined && (member as unknown[]).length < rule.minItems)
      throw invalidInput(record, `"${name}" must hold at least ${rule.minItems} item(s)`, name)
  }
  return input as T
}

/** Every item of a list member checked as a closed record of its own. */
export function readClosedRecords<T>(
  items: unknown[],
  record: string,
  rules: Record<string, MemberRule>,
): T[] {
  return items.map((item, index) => readClosedRecord<T>(item, `${record}[${index}]`, rules))
}
