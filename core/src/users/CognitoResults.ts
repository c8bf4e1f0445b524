/**
 * Names the outcomes that `CognitoIdentityService` returns instead of throwing, one enum per
 * operation. `Success` is 0 and therefore falsy, so compare with the member and do not test for
 * truth. A number has meaning only within its own enum: an expired code is 2 when completing a
 * sign-up but 1 when completing a login change.
 */
export enum SignUpResult {
  Success = 0,
  UnconfirmedUsernameExists = 1,
  ConfirmedUsernameExists = 2,
  InvalidPassword = 3,
}

export enum LogInWithPasswordResult {
  Success = 0,
  UserNotFound = 1,
  UserNotConfirmed = 2,
}

export enum CompleteLoginPasswordlessResult {
  Success = 0,
  AttemptsExceeded = 1,
  ConfirmationCodeExpired = 2,
  ConfirmationCodeWrong = 3,
}

export enum InitiateLoginPasswordlessResult {
  Success = 0,
  UserNotFound = 1,
}

export enum InitiateForgotPasswordResult {
  Success = 0,
  UserNotFound = 1,
}

export enum CompleteForgotPasswordResult {
  Success = 0,
  UserNotFound = 1,
  ConfirmationCodeExpired = 2,
  ConfirmationCodeWrong = 3,
  NewPasswordInvalid = 4,
}

export enum ResendSignUpResult {
  Success = 0,
  UserNotFound = 1,
  UserAlreadyConfirmed = 2,
}

export enum CompleteSignUpResult {
  Success = 0,
  UserNotFound = 1,
  ConfirmationCodeExpired = 2,
  ConfirmationCodeWrong = 3,
  /** The user was confirmed before: by this same sign-up, when its answer was lost on the way back. */
  AlreadyConfirmed = 4,
}

export enum InitiateChangeLoginResult {
  Success = 0,
  NewLoginExists = 1,
}

export enum CompleteChangeLoginResult {
  Success = 0,
  ConfirmationCodeExpired = 1,
  ConfirmationCodeWrong = 2,
}
