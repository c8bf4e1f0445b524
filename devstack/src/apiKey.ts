import { createHash, timingSafeEqual } from 'node:crypto'

/** The access key the wallet core sends: SHA-256 hex of the app's API key. */
export function accessKeyOf(apiKey: string): string {
  return createHash('sha256').update(apiKey, 'utf8').digest('hex')
}

export function isAccessKey(presented: unknown, expected: string): boolean {
  if (typeof presented !== 'string') return false
  const a = Buffer.from(presented)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}
