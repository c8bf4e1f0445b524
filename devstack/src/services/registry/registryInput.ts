/*
 * Validates JSON bodies against a table of rules and throws a 400 VALIDATION_ERROR at the first
 * breach. Unknown members are refused before the known ones are checked, and the input object
 * itself is returned, not a copy.
 */
import { ServiceError } from '../../serviceError'

type FieldType = 'string' | 'number' | 'boolean' | 'object'

export interface FieldRule {
  type: FieldType
  required?: boolean
  pattern?: RegExp
}

function typeOf(value: unknown): string {
  // Plain typeof reports "object" for null and arrays, which would let both pass as records.
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function invalid(record: string, message: string, field?: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', `${record}: ${message}`, field ? { field } : {})
}

/** Checks a request body against a closed record: known members only, each of its type. */
export function readInput<T>(body: unknown, record: string, rules: Record<string, FieldRule>): T {
  if (typeOf(body) !== 'object') throw invalid(record, 'the request body must be a JSON object')
  const input = body as Record<string, unknown>
  for (const name of Object.keys(input)) {
    if (!Object.prototype.hasOwnProperty.call(rules, name))
      throw invalid(record, `unknown member "${name}"`, name)
  }
  for (const [name, rule] of Object.entries(rules)) {
    const value = input[name]
    // Only undefined counts as absent; an optional member sent as null fails the type check.
    if (value === undefined) {
      if (rule.required) throw invalid(record, `"${name}" is required`, name)
      continue
    }
    const actual = typeOf(value)
    if (actual !== rule.type || (rule.type === 'number' && !Number.isFinite(value)))
      throw invalid(record, `"${name}" must be a ${rule.type}`, name)
    if (rule.pattern && !rule.pattern.test(value as string))
      throw invalid(record, `"${name}" does not match ${rule.pattern.source}`, name)
  }
  return input as T
}

/**
 * These check the method prefix only; the rest of the DID is left to later parsing.
 */
export const ANCHORABLE_DID = /^did:(elem|jolo):.*$/
export const RESOLVABLE_DID = /^did:(elem|jolo|key|web):.*$/
