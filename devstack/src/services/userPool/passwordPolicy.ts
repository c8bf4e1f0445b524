import { UserPoolError } from './UserPoolError'

/** Why a password fails the hosted pool's policy (8 characters with a digit, an upper- and a lower-case letter). */
export function passwordPolicyFailure(password: string): UserPoolError | undefined {
  const fail = (why: string) =>
    new UserPoolError('InvalidPasswordException', `Password did not conform with policy: ${why}`)
  if (password.length < 8) return fail('Password not long enough')
  if (!/[a-z]/.test(password)) return fail('Password must have lowercase characters')
  if (!/[A-Z]/.test(password)) return fail('Password must have uppercase characters')
  if (!/[0-9]/.test(password)) return fail('Password must have numeric characters')
  return undefined
}

export function checkPasswordPolicy(password: string): void {
  const failure = passwordPolicyFailure(password)
  if (failure) throw failure
}
