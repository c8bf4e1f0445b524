/** A failure in the hosted pool's wire form: `{ "__type": name, "message": text }`, status 400. */
export class UserPoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

export const notAuthorized = (message: string) => new UserPoolError('NotAuthorizedException', message)
export const invalidParameter = (message: string) => new UserPoolError('InvalidParameterException', message)
export const userNotFound = (message = 'Username/client id combination not found.') =>
  new UserPoolError('UserNotFoundException', message)
export const codeMismatch = () =>
  new UserPoolError('CodeMismatchException', 'Invalid verification code provided, please try again.')
/**
 * Covers a missing, expired or already spent code alike; confirmSignUp matches this type name to
 * notice that another answer has just confirmed the user.
 */
export const expiredCode = () =>
  new UserPoolError('ExpiredCodeException', 'Invalid code provided, please request a code again.')
/**
 * Shared so that a password failing the policy, refused without hashing, gets the same answer as a
 * wrong one.
 */
export const INCORRECT_CREDENTIALS = 'Incorrect username or password.'
/**
 * Raised both when the sending allowance is used up and when a wrong code brings on the lockout.
 */
export const limitExceeded = () =>
  new UserPoolError('LimitExceededException', 'Attempt limit exceeded, please try after some time.')
