/*
 * Keeps sealed credential copies in Postgres, keyed by token digest and tagged with an owner
 * reference. Creating a copy purges expired rows, seals the credential and returns digest and
 * token, though only the digest gets a column. Opening needs both: the pair is checked before the
 * query, and expiry before unsealing. The owner reference lets all copies made under it be deleted
 * in one statement.
 */
import type { PostgresEngine } from '../../store'
import { openCopy, sealCopy, tokenMatches } from './sharedCopyCipher'
import type { ShareLink, SharedCredentialStore } from './SharedCredentialStore'

export const POSTGRES_SHARED_CREDENTIAL_STEPS = [
  `CREATE TABLE cloud_wallet_shares (
     token_digest TEXT PRIMARY KEY,
     owner_ref TEXT NOT NULL,
     sealed BYTEA NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX cloud_wallet_shares_owner ON cloud_wallet_shares (owner_ref);
   CREATE INDEX cloud_wallet_shares_expiry ON cloud_wallet_shares (expires_at);`,
]

export class PostgresSharedCredentialStore implements SharedCredentialStore {
  /** `now` is the store's clock: what expiry is measured against. */
  constructor(
    private readonly engine: PostgresEngine,
    private readonly now: () => number = Date.now,
  ) {}

  async create(ownerRef: string, credential: unknown, expiresAt: number): Promise<ShareLink> {
    await this.engine.query('DELETE FROM cloud_wallet_shares WHERE expires_at <= $1', [this.now()])
    const { token, digest, sealed } = sealCopy(credential)
    // There is no conflict clause here, unlike in the session store: a digest that already exists
    // makes the insert fail rather than overwrite another copy.
    await this.engine.query(
      'INSERT INTO cloud_wallet_shares (token_digest, owner_ref, sealed, expires_at) VALUES ($1, $2, $3, $4)',
      [digest, ownerRef, sealed, expiresAt],
    )
    return { digest, token }
  }

  async open(digest: string, token: string): Promise<unknown> {
    // A token that does not match its digest stops here, so it can neither read a row nor trigger
    // the delete of an expired one.
    if (!tokenMatches(digest, token)) return undefined
    const [row] = await this.engine.query<{ sealed: Buffer; expires_at: number }>(
      'SELECT sealed, expires_at FROM cloud_wallet_shares WHERE token_digest = $1',
      [digest],
    )
    if (!row) return undefined
    // Expired copies are purged only when the next link is made: until then the check here is what closes one.
    if (row.expires_at <= this.now()) {
      await this.engine.query('DELETE FROM cloud_wallet_shares WHERE token_digest = $1', [digest])
      return undefined
    }
    return openCopy(row.sealed, token)
  }

  async deleteFor(ownerRef: string): Promise<void> {
    await this.engine.query('DELETE FROM cloud_wallet_shares WHERE owner_ref = $1', [ownerRef])
  }
}
