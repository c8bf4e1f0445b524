/*
 * Maps each error code to its type, HTTP status and message, and derives the code types from that
 * table. The account flows get a smaller table picked from the same rows, so a message is written
 * once and reads the same in both. `CodedSdkError` and `UserManagementSdkError` look their codes
 * up here, and a code absent from the table in question makes them throw a plain `Error` instead.
 */
import type { ErrorKind } from './SdkError'

export interface ErrorRow {
  type: ErrorKind
  /**
   * Required here although optional in `ErrorDefinition`, so an error made from a row uses this
   * status and not that of its cause. It does not follow from `type`: "COR-1" and "COR-23" are
   * both `InvalidParametersError`, with 400 and 404.
   */
  httpStatusCode: number
  /**
   * May contain `{{name}}` marks, filled from the error's context: "COR-23" with `{ id: 'x1' }`
   * reads "Credential with id x1 not found."
   */
  message: string
}

/** Every code the wallet core raises. Messages are part of the contract: keep them byte for byte. */
export const ERROR_CODES = {
  'COR-0': {
    type: 'ApplicationError',
    httpStatusCode: 500,
    message: 'There was an unhandled operation error.',
  },
  'COR-1': { type: 'InvalidParametersError', httpStatusCode: 400, message: 'Invalid operation parameters.' },
  'COR-2': { type: 'InvalidParametersError', httpStatusCode: 400, message: 'Confirmation code expired.' },
  'COR-3': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'Username should be valid email or phone number.',
  },
  'COR-4': { type: 'OperationError', httpStatusCode: 404, message: 'User not found.' },
  'COR-5': { type: 'InvalidParametersError', httpStatusCode: 400, message: 'Confirmation code is invalid.' },
  'COR-6': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'Password requirements are not met (min length 8, number, uppercase, lowercase).',
  },
  'COR-7': {
    type: 'OperationError',
    httpStatusCode: 409,
    message: 'User with the given username already exists.',
  },
  'COR-8': { type: 'OperationError', httpStatusCode: 409, message: 'User already confirmed.' },
  'COR-9': { type: 'UnprocessableEntityError', httpStatusCode: 422, message: 'User must be logged in.' },
  'COR-10': { type: 'UnprocessableEntityError', httpStatusCode: 422, message: 'Not supported did method.' },
  'COR-11': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'Username cannot be email or phone number.',
  },
  'COR-12': { type: 'InvalidParametersError', httpStatusCode: 400, message: 'Password must be provided.' },
  'COR-13': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'You can enter OTP not more than 3 times. Please sign in again.',
  },
  'COR-14': { type: 'OperationError', httpStatusCode: 404, message: 'User does not have any credentials.' },
  'COR-15': {
    type: 'InvalidParametersError',
    httpStatusCode: 404,
    message: 'Function to pull request token does not return valid request token.',
  },
  'COR-16': {
    type: 'OperationError',
    httpStatusCode: 400,
    message: 'User was created but not confirmed. Please sign up again to complete registration.',
  },
  'COR-17': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'Confirmation code expired. Please sign in again.',
  },
  'COR-18': {
    type: 'OperationError',
    httpStatusCode: 400,
    message:
      'User registration could not be completed - private key was not saved after 3 attempts. Username must be reset before it can be used for registration again.',
  },
  'COR-19': { type: 'OperationError', httpStatusCode: 400, message: 'Token expired' },
  'COR-20': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'Update Did document operation supports only for jolo method.',
  },
  'COR-21': { type: 'InvalidParametersError', httpStatusCode: 400, message: 'Did document has another did.' },
  'COR-22': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message:
      'Offered credential types do not match any supplied credentials for signing. Check for type name mismatch.',
  },
  'COR-23': {
    type: 'InvalidParametersError',
    httpStatusCode: 404,
    message: 'Credential with id {{id}} not found.',
  },
  'COR-24': {
    type: 'InvalidParametersError',
    httpStatusCode: 400,
    message: 'Invalid encryptedSeed or password',
  },
  'COR-25': {
    type: 'InvalidParametersError',
    httpStatusCode: 409,
    message: 'did method: {{didMethod}} not supported. Supported methods: {{supportedDidMethods}}',
  },
} as const satisfies Record<string, ErrorRow>

/**
 * A union of the literal codes, which works because the table uses `satisfies`; annotated as a
 * `Record<string, ErrorRow>`, its keys would widen to `string`.
 */
export type ErrorCode = keyof typeof ERROR_CODES

/** The rows the account flows raise as `UserManagementSdkError`. */
export const USER_MANAGEMENT_ERROR_CODES = pick(ERROR_CODES, [
  'COR-2',
  'COR-3',
  'COR-4',
  'COR-5',
  'COR-6',
  'COR-7',
  'COR-8',
  'COR-9',
  'COR-13',
  'COR-16',
  'COR-17',
] as const)

/**
 * Follows the picked list, so "COR-1" is an `ErrorCode` but not one of these.
 */
export type UserManagementErrorCode = keyof typeof USER_MANAGEMENT_ERROR_CODES

/**
 * Must remain a function declaration: it is called above while the module loads, and a `const`
 * arrow function would not be initialised by then.
 */
function pick<T extends object, K extends keyof T>(table: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  // Copies references, not rows, so both tables share the same row objects.
  for (const key of keys) out[key] = table[key]
  return out
}
