/*
 * Keeps signup offers in PostgreSQL, keyed by nonce, from `save` through `find` to a single
 * successful `markAnswered`. Rows are mapped by the function the SQLite store uses, so both tables
 * need the same column names.
 */
import type { PostgresEngine } from '../../store'
import type { SignupOffer, SignupOfferStore } from './SignupOfferStore'
import { signupOfferOf, type SignupOfferRow } from './SqliteSignupOfferStore'

export const POSTGRES_SIGNUP_OFFER_STEPS = [
  `CREATE TABLE key_storage_signup_offers (
     nonce TEXT PRIMARY KEY,
     sub TEXT NOT NULL,
     offer_token TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     answered_at BIGINT
   );
   CREATE INDEX key_storage_signup_offers_expiry ON key_storage_signup_offers (expires_at);`,
]

export class PostgresSignupOfferStore implements SignupOfferStore {
  constructor(private readonly engine: PostgresEngine) {}

  async save(nonce: string, offer: Omit<SignupOffer, 'answeredAt'>, now = Date.now()): Promise<void> {
    // Expired offers are cleared only when a new one is saved, so `find` can still return one and
    // its caller must check the expiry. An offer expiring exactly at `now` stays.
    await this.engine.query('DELETE FROM key_storage_signup_offers WHERE expires_at < $1', [now])
    await this.engine.query(
      `INSERT INTO key_storage_signup_offers (nonce, sub, offer_token, expires_at, answered_at)
       VALUES ($1, $2, $3, $4, NULL)`,
      [nonce, offer.sub, offer.offerToken, offer.expiresAt],
    )
  }

  async find(nonce: string): Promise<SignupOffer | undefined> {
    const [row] = await this.engine.query<SignupOfferRow>(
      'SELECT sub, offer_token, expires_at, answered_at FROM key_storage_signup_offers WHERE nonce = $1',
      [nonce],
    )
    return row && signupOfferOf(row)
  }

  async markAnswered(nonce: string, sub: string, now = Date.now()): Promise<boolean> {
    // The row's own condition decides: of two answers on two instances, one update finds it unanswered.
    const answered = await this.engine.query(
      `UPDATE key_storage_signup_offers SET answered_at = $1
        WHERE nonce = $2 AND sub = $3 AND answered_at IS NULL RETURNING nonce`,
      [now, nonce, sub],
    )
    // The nonce is the primary key, so at most one row returns. None means an unknown nonce,
    // another account's offer or one already answered.
    return answered.length === 1
  }
}
