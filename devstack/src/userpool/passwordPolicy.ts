import { UserPoolError } from './UserPoolError'

/** The hosted pool's policy: at least 8 characters with a digit, an upper-case and a lower-case letter. */
export function checkPasswordPolicy(password: string): void {
  const fail = (why: string) =>
    new UserPoolError('InvalidPasswordException', `Password did not conform with policy: ${why}`)
  if (password.length < 8) throw fail('Password not long enough')
  if (!/[a-z]/.test(password)) throw fail('Password must have lowercase characters')
  if (!/[A-Z]/.test(password)) throw fail('Password must have uppercase characters')
  if (!/[0-9]/.test(password)) throw fail('Password must have numeric characters')
}
