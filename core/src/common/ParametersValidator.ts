import { CodedSdkError } from './CodedSdkError'
import { checkRecord, type FieldError, type RecordType } from './fieldRules'
import {
  checkPrimitive,
  isJsonObject,
  isPrimitiveType,
  reportedValue,
  type PrimitiveType,
} from './primitiveTypes'
import { recordTypeNamed, type RecordTypeName } from './recordTypeRules'
import { checkVCV1 } from './validateVCV1'
import { valueText } from './valueText'
import { profile } from './profile'

export type ParamType = PrimitiveType | 'VCV1' | RecordTypeName | RecordType

/** One argument of a public operation, as handed to `validate`. */
export interface ParamDescription {
  isArray?: boolean
  type: ParamType
  isRequired?: boolean
  value: unknown
}

/** A rejected primitive or schema-checked value. */
export interface ValueError {
  value: unknown
  message: string
}

/** What one argument contributes to the `errors` of the "COR-1" error: a value error or a record's failed fields. */
export type ParamError = ValueError | FieldError[]

function recordTypeOf(type: unknown): RecordType | undefined {
  if (typeof type === 'string') return recordTypeNamed(type)
  if (typeof type === 'object' && type !== null && 'fields' in type && isJsonObject(type.fields)) {
    return type as RecordType
  }
  return undefined
}

function unexpectedFailure(error: unknown): string {
  try {
    return error instanceof Error ? error.message : valueText(error)
  } catch {
    return 'Unexpected failure while checking the parameter.'
  }
}

/**
 * The argument check every public operation runs first. All problems of one call are gathered and raised
 * together as one "COR-1", and nothing but that is ever raised for bad input.
 */
@profile()
export class ParametersValidator {
  static async validate(descriptions: readonly ParamDescription[]): Promise<void> {
    ParametersValidator.check(descriptions)
  }

  /** The same check for entry points that answer at once (parsers, small conversions). */
  static check(descriptions: readonly ParamDescription[]): void {
    const errors: ParamError[] = []
    for (const [index, description] of descriptions.entries()) {
      try {
        errors.push(...ParametersValidator.argumentErrors(description, index))
      } catch (error) {
        errors.push({ value: description.value, message: unexpectedFailure(error) })
      }
    }
    if (errors.length > 0) throw new CodedSdkError('COR-1', { errors })
  }

  private static argumentErrors(description: ParamDescription, index: number): ParamError[] {
    const { isArray, value } = description
    if (!isArray) return ParametersValidator.process(description, index)
    if (!Array.isArray(value))
      return [{ value, message: `Parameter at index [${index}] should be an array.` }]
    const errors: ParamError[] = []
    for (const item of value) {
      errors.push(...ParametersValidator.process({ ...description, isArray: false, value: item }, index))
    }
    return errors
  }

  static validatePrimitive(type: PrimitiveType, value: unknown): { isValid: boolean; message: string } {
    if (!isPrimitiveType(type))
      return { isValid: false, message: `Parameter type ${valueText(type)} is not supported.` }
    return checkPrimitive(type, value)
  }

  static process(description: ParamDescription, index: number): ParamError[] {
    const { type, isRequired, value } = description
    if (value === undefined || value === null) {
      return isRequired ? [{ value, message: `Required parameter at index [${index}] is missing.` }] : []
    }
    try {
      if (isPrimitiveType(type)) {
        const { isValid, message } = checkPrimitive(type, value)
        return isValid ? [] : [{ value: reportedValue(type, value), message }]
      }
      if (type === 'VCV1') {
        const { isValid, message } = checkVCV1(value)
        return isValid ? [] : [{ value, message }]
      }
      const recordType = recordTypeOf(type)
      if (!recordType) {
        return [{ value, message: `Parameter type ${valueText(type)} is not supported.` }]
      }
      // A record is checked by its members; anything else cannot hold them.
      if (!isJsonObject(value)) {
        return [{ value, message: `Parameter "${valueText(value)}" should be an object.` }]
      }
      const failed = checkRecord(recordType, value)
      return failed.length > 0 ? [failed] : []
    } catch (error) {
      // Proxies, throwing getters and the like: reported as this argument's problem, never raised.
      return [{ value, message: unexpectedFailure(error) }]
    }
  }
}
