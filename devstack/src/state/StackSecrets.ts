import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs'

const SECRET_BYTES = 32
const SECRET_TEXT = /^[0-9a-f]{64}$/
const SEALED_PREFIX = 'sealed:v1:'

/**
 * The stack's own secret, and what it keys: digests of short codes (a six-digit code's plain SHA-256 is undone
 * by trying all million codes) and secrets sealed before they go into the shared database (whoever reads the
 * database file then still cannot use them). It lives in an owner-only file of the state folder, never in the
 * database; without a file (tests, in-memory stacks) it lives for this process only.
 */
export class StackSecrets {
  private readonly keys = new Map<string, Buffer>()

  private constructor(private readonly secret: Buffer) {}

  static inMemory(): StackSecrets {
    return new StackSecrets(randomBytes(SECRET_BYTES))
  }

  /**
   * A secret given in a setting (`TAVO_STACK_SECRET`): 64 hexadecimal digits are its bytes; any other text of
   * 32 characters or more is hashed to them. Shorter texts are refused: they could be guessed.
   */
  static fromText(given: string): StackSecrets {
    const text = given.trim()
    if (SECRET_TEXT.test(text.toLowerCase())) return new StackSecrets(Buffer.from(text, 'hex'))
    if (text.length < 32)
      throw new Error('TAVO_STACK_SECRET must be 64 hexadecimal digits or a text of at least 32 characters')
    return new StackSecrets(createHash('sha256').update(text, 'utf8').digest())
  }

  /** Reads the secret file, or creates it owner-only (exclusive create, so two starts cannot both write one). */
  static fromFile(path: string): StackSecrets {
    if (!existsSync(path)) {
      try {
        const fd = openSync(path, 'wx', 0o600)
        try {
          writeSync(fd, `${randomBytes(SECRET_BYTES).toString('hex')}\n`)
        } finally {
          closeSync(fd)
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      }
    }
    const text = readFileSync(path, 'utf8').trim()
    if (!SECRET_TEXT.test(text)) throw new Error(`The stack secret in ${path} is not readable`)
    return new StackSecrets(Buffer.from(text, 'hex'))
  }

  /** A key of its own for each use, so that no digest of one use can stand for another. */
  private keyFor(purpose: string): Buffer {
    let key = this.keys.get(purpose)
    if (!key) {
      key = Buffer.from(hkdfSync('sha256', this.secret, Buffer.alloc(0), `tavo-devstack:${purpose}`, 32))
      this.keys.set(purpose, key)
    }
    return key
  }

  /** HMAC-SHA-256 of the text under the purpose's key, as hex. */
  keyedDigest(purpose: string, text: string): string {
    return createHmac('sha256', this.keyFor(purpose)).update(text, 'utf8').digest('hex')
  }

  keyedDigestMatches(purpose: string, text: string, stored: string): boolean {
    const actual = Buffer.from(this.keyedDigest(purpose, text), 'hex')
    const expected = Buffer.from(stored, 'hex')
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  }

  /** AES-256-GCM under the purpose's key; the purpose is bound in as associated data. */
  seal(purpose: string, plaintext: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.keyFor(`seal:${purpose}`), iv)
    cipher.setAAD(Buffer.from(purpose, 'utf8'))
    const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()])
    return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
  }

  static isSealed(text: string): boolean {
    return text.startsWith(SEALED_PREFIX)
  }

  /** Fails when the text was sealed under another secret or for another purpose, or was changed. */
  open(purpose: string, sealed: string): string {
    if (!StackSecrets.isSealed(sealed)) throw new Error('The value is not sealed')
    const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64')
    const decipher = createDecipheriv('aes-256-gcm', this.keyFor(`seal:${purpose}`), raw.subarray(0, 12))
    decipher.setAAD(Buffer.from(purpose, 'utf8'))
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  }
}
