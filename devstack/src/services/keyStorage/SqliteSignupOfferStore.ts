/*
 * Keeps signup offers in SQLite, keyed by nonce, and supplies the row type and mapping that the
 * PostgreSQL store shares. An offer is saved unanswered, looked up by nonce, and marked once.
 */
import type { Db } from '../../db'
import type { SignupOffer, SignupOfferStore } from './SignupOfferStore'

export const SQLITE_SIGNUP_OFFER_STEPS = [
  (db: Db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS key_storage_signup_offers (
        nonce TEXT PRIMARY KEY,
        sub TEXT NOT NULL,
        offer_token TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        answered_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS key_storage_signup_offers_expiry ON key_storage_signup_offers (expires_at);
    `),
]

export interface SignupOfferRow {
  sub: string
  offer_token: string
  expires_at: number
  answered_at: number | null
}

/**
 * Renames columns only; a null `answered_at` stays null, which is how callers recognise an open
 * offer.
 */
export const signupOfferOf = (row: SignupOfferRow): SignupOffer => ({
  sub: row.sub,
  offerToken: row.offer_token,
  expiresAt: row.expires_at,
  answeredAt: row.answered_at,
})

export class SqliteSignupOfferStore implements SignupOfferStore {
  constructor(private readonly db: Db) {}

  async save(nonce: string, offer: Omit<SignupOffer, 'answeredAt'>, now = Date.now()): Promise<void> {
    // Clearing happens on each save, using the index on `expires_at`. With `now` at 1000, an offer
    // expiring at 999 goes and one expiring at 1000 stays.
    this.db.prepare('DELETE FROM key_storage_signup_offers WHERE expires_at < ?').run(now)
    this.db
      .prepare(
        `INSERT INTO key_storage_signup_offers (nonce, sub, offer_token, expires_at, answered_at)
         VALUES (?, ?, ?, ?, NULL)`,
      )
      .run(nonce, offer.sub, offer.offerToken, offer.expiresAt)
  }

  async find(nonce: string): Promise<SignupOffer | undefined> {
    const row = this.db
      .prepare(
        'SELECT sub, offer_token, expires_at, answered_at FROM key_storage_signup_offers WHERE nonce = ?',
      )
      .get(nonce) as SignupOfferRow | undefined
    return row && signupOfferOf(row)
  }

  async markAnswered(nonce: string, sub: string, now = Date.now()): Promise<boolean> {
    // Test and write are one statement, so a second answer finds `answered_at` set and changes
    // nothing. Zero changes also covers an unknown nonce or another account's `sub`.
    const { changes } = this.db
      .prepare(
        `UPDATE key_storage_signup_offers SET answered_at = ?
          WHERE nonce = ? AND sub = ? AND answered_at IS NULL`,
      )
      .run(now, nonce, sub)
    return changes === 1
  }
}
