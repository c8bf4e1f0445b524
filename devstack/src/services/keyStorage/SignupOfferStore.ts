import type { Db } from '../../db'

export interface SignupOffer {
  sub: string
  offerToken: string
  expiresAt: number
  answeredAt: number | null
}

export function migrateSignupOffers(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS key_storage_signup_offers (
      nonce TEXT PRIMARY KEY,
      sub TEXT NOT NULL,
      offer_token TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      answered_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS key_storage_signup_offers_expiry ON key_storage_signup_offers (expires_at);
  `)
}

/**
 * The signup credential offers made to accounts, by nonce: an answer must name an offer made to the same
 * account, and each offer is answered once. Offers are forgotten once they can no longer be answered.
 */
export class SignupOfferStore {
  constructor(private readonly db: Db) {}

  save(nonce: string, offer: Omit<SignupOffer, 'answeredAt'>, now = Date.now()): void {
    this.db.prepare('DELETE FROM key_storage_signup_offers WHERE expires_at < ?').run(now)
    this.db
      .prepare(
        `INSERT INTO key_storage_signup_offers (nonce, sub, offer_token, expires_at, answered_at)
         VALUES (?, ?, ?, ?, NULL)`,
      )
      .run(nonce, offer.sub, offer.offerToken, offer.expiresAt)
  }

  find(nonce: string): SignupOffer | undefined {
    const row = this.db
      .prepare(
        'SELECT sub, offer_token, expires_at, answered_at FROM key_storage_signup_offers WHERE nonce = ?',
      )
      .get(nonce) as
      { sub: string; offer_token: string; expires_at: number; answered_at: number | null } | undefined
    return (
      row && {
        sub: row.sub,
        offerToken: row.offer_token,
        expiresAt: row.expires_at,
        answeredAt: row.answered_at,
      }
    )
  }

  /** Marks the offer answered; false when it already was (two answers racing each other). */
  markAnswered(nonce: string, sub: string, now = Date.now()): boolean {
    const { changes } = this.db
      .prepare(
        `UPDATE key_storage_signup_offers SET answered_at = ?
          WHERE nonce = ? AND sub = ? AND answered_at IS NULL`,
      )
      .run(now, nonce, sub)
    return changes === 1
  }
}
