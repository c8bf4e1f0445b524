/**
 * What the user pool says that the account flows act on: the exception names it reports failures under and
 * the one message that tells a used-up code allowance from an expired challenge. Nothing else of a pool
 * failure is read.
 */
export const PoolException = {
  UserNotFound: 'UserNotFoundException',
  UserNotConfirmed: 'UserNotConfirmedException',
  UsernameExists: 'UsernameExistsException',
  InvalidPassword: 'InvalidPasswordException',
  InvalidParameter: 'InvalidParameterException',
  ExpiredCode: 'ExpiredCodeException',
  CodeMismatch: 'CodeMismatchException',
  NotAuthorized: 'NotAuthorizedException',
} as const

export type PoolExceptionName = (typeof PoolException)[keyof typeof PoolException]

export const PoolMessage = {
  /** The answer to a custom challenge once its allowance of wrong codes is used up. */
  AttemptsExceeded: 'Incorrect username or password.',
  /** ConfirmSignUp of a user that is confirmed already (under "NotAuthorizedException"). */
  AlreadyConfirmed: 'User cannot be confirmed. Current status is CONFIRMED',
} as const

/** The pool's exception name: the client reports it as `name`; callers of the core read `code`. */
export function poolErrorCode(error: unknown): string | undefined {
  const e = error as { code?: unknown; name?: unknown } | null
  if (typeof e?.code === 'string') return e.code
  return typeof e?.name === 'string' ? e.name : undefined
}

export function poolErrorMessage(error: unknown): unknown {
  return (error as { message?: unknown } | null)?.message
}
