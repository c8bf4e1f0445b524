/*
 * Binds the signup offer store to both engines: the schema carries one list of steps per engine
 * and the factory wraps the matching handle, so a change to the stored columns belongs in both
 * lists.
 */
import { storeOf, type StoreSchema } from '../../store'
import { POSTGRES_SIGNUP_OFFER_STEPS, PostgresSignupOfferStore } from './PostgresSignupOfferStore'
import type { SignupOfferStore } from './SignupOfferStore'
import { SQLITE_SIGNUP_OFFER_STEPS, SqliteSignupOfferStore } from './SqliteSignupOfferStore'

export const SIGNUP_OFFER_SCHEMA: StoreSchema = {
  name: 'key-storage-signup-offers',
  sqlite: SQLITE_SIGNUP_OFFER_STEPS,
  postgres: POSTGRES_SIGNUP_OFFER_STEPS,
}

/** The signup credential offers key storage made, on the stack's engine. */
export const signupOfferStoreOf = storeOf<SignupOfferStore>({
  sqlite: (db) => new SqliteSignupOfferStore(db),
  postgres: (engine) => new PostgresSignupOfferStore(engine),
})
