import { storeOf, type StoreSchema } from '../../store'
import type { DemoStore } from './DemoStore'
import { POSTGRES_DEMO_STEPS, PostgresDemoStore } from './PostgresDemoStore'
import { SQLITE_DEMO_STEPS, SqliteDemoStore } from './SqliteDemoStore'

export const DEMO_SCHEMA: StoreSchema = {
  name: 'demo',
  sqlite: SQLITE_DEMO_STEPS,
  postgres: POSTGRES_DEMO_STEPS,
}

/** The demos' offers, requests and issued credentials on the stack's engine: the issuer and verifier share it. */
export const demoStoreOf = storeOf<DemoStore>({
  sqlite: (db) => new SqliteDemoStore(db),
  postgres: (engine) => new PostgresDemoStore(engine),
})
