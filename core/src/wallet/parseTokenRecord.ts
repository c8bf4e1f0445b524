/**
 * Reads a token the account flows handed out earlier (sign-in, forgotten-password, login-change, session).
 * A text that is not JSON fails with the JSON reader's own error; JSON that is not an object (`null`, a number,
 * a list) would otherwise fail later with a bare TypeError, so it is refused here with a plain message.
 */
export function parseTokenRecord<T extends object>(token: string): T {
  const value: unknown = JSON.parse(token)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Token is not a JSON object')
  }
  return value as T
}
