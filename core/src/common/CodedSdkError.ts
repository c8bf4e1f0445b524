import { ERROR_CODES, USER_MANAGEMENT_ERROR_CODES, type ErrorRow } from './errorCodes'
import { SdkError, type ErrorContext } from './SdkError'

function definitionFrom(table: Record<string, ErrorRow>, code: string) {
  const row = Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
  if (!row) throw new Error(`Invalid operation error code: ${code}`)
  return { code, ...row }
}

/** An `SdkError` made from a code of the wallet core's table. */
export class CodedSdkError extends SdkError {
  constructor(code: string, context: ErrorContext = {}, originalError: unknown = {}) {
    super(definitionFrom(ERROR_CODES, code), context, originalError)
  }
}

/** An `SdkError` of the account flows; it knows only their rows of the table. */
export class UserManagementSdkError extends SdkError {
  constructor(code: string, context: ErrorContext = {}, originalError: unknown = {}) {
    super(definitionFrom(USER_MANAGEMENT_ERROR_CODES, code), context, originalError)
  }
}
