import { createHash, timingSafeEqual } from 'node:crypto'
import type { StackSecrets } from './StackSecrets'

const KEYED = 'hmac:'

/**
 * Digests of short codes, keyed by the stack's secret: a six-digit code has a million values, so an unkeyed
 * digest in the database gives the code away to whoever reads the file. A code is bound to its scope (the user,
 * the verification) so that one scope's digest never matches in another. Digests stored by an older stack
 * (plain SHA-256 of scope and code) are still checked, so codes sent before an upgrade keep working until they
 * expire.
 */
export class CodeDigests {
  constructor(
    private readonly secrets: StackSecrets,
    private readonly purpose: string,
  ) {}

  of(scope: string, code: string): string {
    return KEYED + this.secrets.keyedDigest(this.purpose, `${scope}:${code}`)
  }

  matches(scope: string, code: string, stored: string): boolean {
    if (stored.startsWith(KEYED))
      return this.secrets.keyedDigestMatches(this.purpose, `${scope}:${code}`, stored.slice(KEYED.length))
    const actual = createHash('sha256').update(`${scope}:${code}`, 'utf8').digest()
    const expected = Buffer.from(stored, 'hex')
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  }
}
