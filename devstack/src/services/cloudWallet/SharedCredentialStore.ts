import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import type { Db } from '../../db'

/** The key of a shared copy's cipher is derived from the link's token under this label, never the token itself. */
const COPY_KEY_LABEL = 'tavo-cloud-wallet-shared-copy-v1'
const TOKEN_BYTES = 32
const IV_BYTES = 12
const DIGEST = /^[0-9a-f]{64}$/

export function migrateSharedCredentialStore(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cloud_wallet_shares (
      token_digest TEXT PRIMARY KEY,
      owner_ref TEXT NOT NULL,
      sealed BLOB NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cloud_wallet_shares_owner ON cloud_wallet_shares (owner_ref);
    CREATE INDEX IF NOT EXISTS cloud_wallet_shares_expiry ON cloud_wallet_shares (expires_at);
  `)
}

export interface ShareLink {
  /** The digest of the token: what the store keys the copy by, and the link's path names. */
  digest: string
  /** The token itself: only the link holds it. */
  token: string
}

const digestOf = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')
const copyKeyOf = (token: string): Buffer => createHmac('sha256', token).update(COPY_KEY_LABEL).digest()

/** Which owner's credential a copy was made of, without naming the owner or the credential in the clear. */
export function ownerRefOf(did: string, credentialId: string): string {
  return createHash('sha256')
    .update(JSON.stringify([did, credentialId]), 'utf8')
    .digest('hex')
}

/**
 * Copies of single credentials shared through a link. A copy is sealed (AES-256-GCM) under a key derived from
 * the link's random token, and kept under the token's digest: the store alone can neither open a copy nor
 * rebuild a link. A copy is answered only to the holder of its token, and only until it expires.
 */
export class SharedCredentialStore {
  /** `now` is the store's clock: what expiry is measured against. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  create(ownerRef: string, credential: unknown, expiresAt: number): ShareLink {
    this.purgeExpired(this.now())
    const token = randomBytes(TOKEN_BYTES).toString('base64url')
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', copyKeyOf(token), iv)
    const body = Buffer.concat([cipher.update(JSON.stringify(credential), 'utf8'), cipher.final()])
    const sealed = Buffer.concat([iv, cipher.getAuthTag(), body])
    const digest = digestOf(token)
    this.db
      .prepare(
        'INSERT INTO cloud_wallet_shares (token_digest, owner_ref, sealed, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest, ownerRef, sealed, expiresAt)
    return { digest, token }
  }

  /** The copy behind a link, or undefined for any link that opens nothing (unknown, wrong token, expired). */
  open(digest: string, token: string): unknown {
    if (!DIGEST.test(digest)) return undefined
    const presented = Buffer.from(digestOf(token), 'hex')
    if (!timingSafeEqual(presented, Buffer.from(digest, 'hex'))) return undefined
    const row = this.db
      .prepare('SELECT sealed, expires_at AS expiresAt FROM cloud_wallet_shares WHERE token_digest = ?')
      .get(digest) as { sealed: Buffer; expiresAt: number } | undefined
    if (!row) return undefined
    // Expired copies are purged only when the next link is made: until then the check here is what closes one.
    if (row.expiresAt <= this.now()) {
      this.db.prepare('DELETE FROM cloud_wallet_shares WHERE token_digest = ?').run(digest)
      return undefined
    }
    const iv = row.sealed.subarray(0, IV_BYTES)
    const tag = row.sealed.subarray(IV_BYTES, IV_BYTES + 16)
    const decipher = createDecipheriv('aes-256-gcm', copyKeyOf(token), iv)
    decipher.setAuthTag(tag)
    const text = Buffer.concat([decipher.update(row.sealed.subarray(IV_BYTES + 16)), decipher.final()])
    return JSON.parse(text.toString('utf8'))
  }

  /** A deleted credential is shared no longer. */
  deleteFor(ownerRef: string): void {
    this.db.prepare('DELETE FROM cloud_wallet_shares WHERE owner_ref = ?').run(ownerRef)
  }

  private purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM cloud_wallet_shares WHERE expires_at <= ?').run(now)
  }
}
