import { storeOf, type StoreSchema } from '../../store'
import type { ContactChallengeStore } from './ContactChallengeStore'
import {
  POSTGRES_CONTACT_CHALLENGE_STEPS,
  PostgresContactChallengeStore,
} from './PostgresContactChallengeStore'
import { SQLITE_CONTACT_CHALLENGE_STEPS, SqliteContactChallengeStore } from './SqliteContactChallengeStore'

export const CONTACT_CHALLENGE_SCHEMA: StoreSchema = {
  name: 'contact-challenges',
  sqlite: SQLITE_CONTACT_CHALLENGE_STEPS,
  postgres: POSTGRES_CONTACT_CHALLENGE_STEPS,
}

/** The phone and e-mail issuers' verifications on the stack's engine, one store for both (apart by issuer). */
export const contactChallengeStoreOf = storeOf<ContactChallengeStore>({
  sqlite: (db) => new SqliteContactChallengeStore(db),
  postgres: (engine) => new PostgresContactChallengeStore(engine),
})
