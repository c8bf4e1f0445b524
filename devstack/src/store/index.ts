export { DatabaseUnavailableError, isDatabaseUnavailable, asStoreFailure } from './DatabaseUnavailableError'
export {
  storeOf,
  type StoreEngine,
  type StoreKind,
  type SqliteEngine,
  type PostgresEngine,
  type PgQueryable,
  type Isolation,
} from './StoreEngine'
export { openPostgres, redactedDatabaseUrl, type PostgresOptions } from './postgresEngine'
export { openSqlite } from './sqliteEngine'
export { applySchemas, SchemaTooNewError, type StoreSchema } from './schema'
export {
  sealedValuesOf,
  checkStackSecret,
  WrongStackSecretError,
  SEALED_VALUES_SCHEMA,
  type SealedValues,
} from './SealedValues'
