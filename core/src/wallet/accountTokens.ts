import { CodedSdkError } from '../common'
import type { CognitoUserTokens } from '../users'

/**
 * The tokens the account flows hand out and take back (sign-in, passwordless, forgotten-password,
 * login-change, serialised session), read back with their shape checked. Whatever is not the token it
 * claims to be is a bad argument ("COR-1"), never a failure further down. The token itself is left out of
 * the error: a sign-up token holds a password, the others name an account or hold its tokens.
 */

export type SignInToken =
  | { signInType: 'logIn'; logInToken: string }
  | { signInType: 'signUp'; signUpToken: string }
  | { signInType: 'other'; value: unknown }

type JsonRecord = Record<string, unknown>

function badToken(index: number, kind: string): CodedSdkError {
  return new CodedSdkError('COR-1', {
    errors: [{ message: `Parameter at index [${index}] is not ${kind}.` }],
  })
}

function jsonRecord(text: string): JsonRecord | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined
}

const optional = (value: unknown, type: 'string' | 'number' | 'object'): boolean =>
  value === undefined ||
  (type === 'object'
    ? typeof value === 'object' && value !== null && !Array.isArray(value)
    : typeof value === type)

function isPasswordlessToken(text: unknown): text is string {
  if (typeof text !== 'string') return false
  const record = jsonRecord(text)
  if (!record) return false
  const parameters = record.ChallengeParameters
  return (
    typeof record.Session === 'string' &&
    typeof record.ChallengeName === 'string' &&
    optional(parameters, 'object') &&
    Object.values((parameters ?? {}) as JsonRecord).every((value) => typeof value === 'string')
  )
}

/** The pool's custom-challenge answer as `initiateLogInPasswordless` wrapped it. */
export function checkPasswordlessToken(text: string, index: number): string {
  if (!isPasswordlessToken(text)) throw badToken(index, 'a passwordless token')
  return text
}

/** A `signInType` other than the two the flows make is the caller's to hear about by its own message. */
export function parseSignInToken(text: string, index: number): SignInToken {
  const record = jsonRecord(text)
  if (!record) throw badToken(index, 'a sign-in token')
  switch (record.signInType) {
    case 'logIn':
      if (!isPasswordlessToken(record.logInToken)) throw badToken(index, 'a sign-in token')
      return { signInType: 'logIn', logInToken: record.logInToken }
    case 'signUp':
      if (typeof record.signUpToken !== 'string') throw badToken(index, 'a sign-in token')
      return { signInType: 'signUp', signUpToken: record.signUpToken }
    default:
      return { signInType: 'other', value: record.signInType }
  }
}

export function parseForgotPasswordToken(text: string, index: number): { login: string } {
  const login = jsonRecord(text)?.login
  if (typeof login !== 'string') throw badToken(index, 'a forgotten-password token')
  return { login }
}

export function parseLoginChangeToken(text: string, index: number): { newLogin: string } {
  const newLogin = jsonRecord(text)?.newLogin
  if (typeof newLogin !== 'string') throw badToken(index, 'a login-change token')
  return { newLogin }
}

/** The user tokens of `serializeSession`; they are taken as they are, expired or not. */
export function parseSerializedSession(text: string, index: number): CognitoUserTokens {
  const record = jsonRecord(text)
  if (
    !record ||
    typeof record.accessToken !== 'string' ||
    !optional(record.idToken, 'string') ||
    !optional(record.refreshToken, 'string') ||
    !optional(record.expiresIn, 'number')
  )
    throw badToken(index, 'a serialised session')
  return record as unknown as CognitoUserTokens
}
