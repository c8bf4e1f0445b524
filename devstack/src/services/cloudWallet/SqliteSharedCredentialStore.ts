/*
 * Keeps sealed credential copies in SQLite, found by token digest for opening and by owner
 * reference for deletion. Creating a copy first drops expired rows, then seals the credential and
 * stores the result without the token, which goes back to the caller. Opening checks the token
 * against the digest, then the row's expiry, and only then unseals with that same token.
 */
import type { Db } from '../../db'
import { openCopy, sealCopy, tokenMatches } from './sharedCopyCipher'
import type { ShareLink, SharedCredentialStore } from './SharedCredentialStore'

export const SQLITE_SHARED_CREDENTIAL_STEPS = [
  (db: Db) =>
    db.exec(`
    CREATE TABLE IF NOT EXISTS cloud_wallet_shares (
      token_digest TEXT PRIMARY KEY,
      owner_ref TEXT NOT NULL,
      sealed BLOB NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cloud_wallet_shares_owner ON cloud_wallet_shares (owner_ref);
    CREATE INDEX IF NOT EXISTS cloud_wallet_shares_expiry ON cloud_wallet_shares (expires_at);
  `),
]

export class SqliteSharedCredentialStore implements SharedCredentialStore {
  /** `now` is the store's clock: what expiry is measured against. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async create(ownerRef: string, credential: unknown, expiresAt: number): Promise<ShareLink> {
    this.db.prepare('DELETE FROM cloud_wallet_shares WHERE expires_at <= ?').run(this.now())
    const { token, digest, sealed } = sealCopy(credential)
    // The digest is the primary key and the insert has no conflict clause, so a repeated digest
    // throws and leaves the existing copy as it was.
    this.db
      .prepare(
        'INSERT INTO cloud_wallet_shares (token_digest, owner_ref, sealed, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest, ownerRef, sealed, expiresAt)
    return { digest, token }
  }

  async open(digest: string, token: string): Promise<unknown> {
    if (!tokenMatches(digest, token)) return undefined
    // The alias matches the camel-case name the row is cast to; without it `row.expiresAt` would
    // be undefined and the expiry comparison would always be false.
    const row = this.db
      .prepare('SELECT sealed, expires_at AS expiresAt FROM cloud_wallet_shares WHERE token_digest = ?')
      .get(digest) as { sealed: Buffer; expiresAt: number } | undefined
    if (!row) return undefined
    // Expired copies are purged only when the next link is made: until then the check here is what closes one.
    if (row.expiresAt <= this.now()) {
      this.db.prepare('DELETE FROM cloud_wallet_shares WHERE token_digest = ?').run(digest)
      return undefined
    }
    return openCopy(row.sealed, token)
  }

  async deleteFor(ownerRef: string): Promise<void> {
    // Deletes every link made for this reference, expired or not; when there are none, it does
    // nothing.
    this.db.prepare('DELETE FROM cloud_wallet_shares WHERE owner_ref = ?').run(ownerRef)
  }
}
