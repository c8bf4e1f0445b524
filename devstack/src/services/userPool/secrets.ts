import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Cheap enough for tests that log in dozens of times, still salted and slow to guess.
const SCRYPT = { N: 4096, r: 8, p: 1 }

// Hashed on libuv's thread pool: a hash takes milliseconds, and on the event loop every other request of the
// stack would wait for each one.
function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32, SCRYPT)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [, saltHex, hashHex] = stored.split('$')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT)
  return timingSafeEqual(actual, expected)
}

/** Codes, sessions and refresh tokens are kept only as digests: the table alone opens nothing. */
export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function sixDigitCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0')
}

export function opaqueToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url')
}
