import type { Db } from '../db'
import type { StackSecrets } from '../state'
import type { StoreSchema } from './schema'
import type { PostgresEngine, StoreEngine } from './StoreEngine'

/**
 * Values the instances of one stack must share and nobody reading the database may use (the service DIDs'
 * seed, signing keys): kept sealed under the stack's secret, one row per name.
 */
export interface SealedValues {
  /**
   * The value under `name`; when there is none yet, `create`'s, stored. When instances race to create one,
   * the first stored wins and every instance answers that one.
   */
  getOrCreate(name: string, create: () => string | Promise<string>): Promise<string>
}

export const SEALED_VALUES_SCHEMA: StoreSchema = {
  name: 'sealed-values',
  sqlite: [
    (db) => db.exec('CREATE TABLE IF NOT EXISTS stack_sealed (name TEXT PRIMARY KEY, sealed TEXT NOT NULL)'),
  ],
  postgres: ['CREATE TABLE IF NOT EXISTS stack_sealed (name TEXT PRIMARY KEY, sealed TEXT NOT NULL)'],
}

/** The stack's secret does not open what the database keeps: another secret sealed it. */
export class WrongStackSecretError extends Error {
  constructor() {
    super(
      "The stack secret does not open this database's sealed values: start the stack with the secret the database " +
        'was first started with (TAVO_STACK_SECRET, or the stack.secret file of its state folder).',
    )
    this.name = 'WrongStackSecretError'
  }
}

const purposeOf = (name: string) => `stack-value:${name}`

function opened(secrets: StackSecrets, name: string, sealed: string): string {
  try {
    return secrets.open(purposeOf(name), sealed)
  } catch {
    throw new WrongStackSecretError()
  }
}

class SqliteSealedValues implements SealedValues {
  constructor(
    private readonly db: Db,
    private readonly secrets: StackSecrets,
  ) {}

  async getOrCreate(name: string, create: () => string | Promise<string>): Promise<string> {
    const read = () =>
      (
        this.db.prepare('SELECT sealed FROM stack_sealed WHERE name = ?').get(name) as
          { sealed: string } | undefined
      )?.sealed
    const found = read()
    if (found !== undefined) return opened(this.secrets, name, found)
    const value = await create()
    this.db
      .prepare('INSERT INTO stack_sealed (name, sealed) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
      .run(name, this.secrets.seal(purposeOf(name), value))
    return opened(this.secrets, name, read()!)
  }
}

class PostgresSealedValues implements SealedValues {
  constructor(
    private readonly engine: PostgresEngine,
    private readonly secrets: StackSecrets,
  ) {}

  async getOrCreate(name: string, create: () => string | Promise<string>): Promise<string> {
    const read = async () =>
      (
        await this.engine.query<{ sealed: string }>('SELECT sealed FROM stack_sealed WHERE name = $1', [name])
      )[0]?.sealed
    const found = await read()
    if (found !== undefined) return opened(this.secrets, name, found)
    const value = await create()
    await this.engine.query(
      'INSERT INTO stack_sealed (name, sealed) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [name, this.secrets.seal(purposeOf(name), value)],
    )
    return opened(this.secrets, name, (await read())!)
  }
}

const made = new WeakMap<StoreEngine, SealedValues>()

/** The sealed values of the stack whose engine and secret these are. */
export function sealedValuesOf(context: { store: StoreEngine; secrets: StackSecrets }): SealedValues {
  let values = made.get(context.store)
  if (!values) {
    const { store, secrets } = context
    values =
      store.kind === 'sqlite'
        ? new SqliteSealedValues(store.db, secrets)
        : new PostgresSealedValues(store, secrets)
    made.set(store, values)
  }
  return values
}

/**
 * Checks, before anything is served, that this instance's secret is the one the database's values were sealed
 * with (the first start seals a check value): an instance with another secret stops at once instead of
 * answering every sign-in wrongly.
 */
export async function checkStackSecret(values: SealedValues): Promise<void> {
  await values.getOrCreate('secret-check', () => 'tavo-devstack')
}
