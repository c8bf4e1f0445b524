/*
 * Checks how versioned schemas are applied to both kinds of engine, and how a stack started on
 * PostgreSQL depends on its secret and its connection. The first suite calls applySchemas directly
 * on a fresh engine for each test and reads the result back through two helpers that hide the
 * engines' different query calls. The second starts real stacks on a database of their own and
 * talks to one over HTTP, with a TCP proxy between stack and database to cut the connection. Its
 * cleanup sits in finally blocks, since those databases live on a shared server.
 */
import type { PoolClient } from 'pg'
import { startDevstack, type DevstackService } from '../src'
import {
  applySchemas,
  SchemaTooNewError,
  WrongStackSecretError,
  type StoreEngine,
  type StoreSchema,
} from '../src/store'
import { tcpProxy } from './support/tcpProxy'
import { freshEngine } from './support/freshEngine'
import { describeOnPostgres, freshDatabase, postgresOptions, storeKinds } from './support/storeKinds'

const kinds = storeKinds()

/**
 * SQLite's handle answers synchronously and lists tables in sqlite_master, PostgreSQL is asked
 * through information_schema; both queries yield a column called name, so callers see one sorted
 * list.
 */
async function tablesOf(engine: StoreEngine): Promise<string[]> {
  if (engine.kind === 'sqlite')
    return (
      engine.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{
        name: string
      }>
    ).map((row) => row.name)
  return (
    await engine.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
    )
  ).map((row) => row.name)
}

/**
 * Looks for the stack_schema table first, because selecting from a missing table would throw. The
 * result is therefore undefined in two cases: no table yet, or no row for this store.
 */
async function versionOf(engine: StoreEngine, store: string): Promise<number | undefined> {
  if (!(await tablesOf(engine)).includes('stack_schema')) return undefined
  if (engine.kind === 'sqlite')
    return (
      engine.db.prepare('SELECT version FROM stack_schema WHERE store = ?').get(store) as
        { version: number } | undefined
    )?.version
  return (
    await engine.query<{ version: number }>('SELECT version FROM stack_schema WHERE store = $1', [store])
  )[0]?.version
}

/**
 * One SQL text serves both engines, so it must be valid in both dialects. SQLite gets it as a
 * function on the handle, PostgreSQL as the plain string.
 */
const step = (sql: string) => ({
  sqlite: (db: { exec(sql: string): unknown }) => void db.exec(sql),
  postgres: sql,
})

/**
 * The position of a statement is its version: two statements make a schema of version 2. A later
 * schema of the same name must keep the earlier statements in place and append to them.
 */
function schemaOf(name: string, sqls: string[]): StoreSchema {
  return {
    name,
    sqlite: sqls.map((sql) => step(sql).sqlite),
    postgres: sqls.map((sql) => step(sql).postgres),
  }
}

describe.each(kinds)('versioned schemas on %s', (kind) => {
  let engine: StoreEngine
  let done: () => Promise<void>
  beforeEach(async () => ({ engine, done } = await freshEngine(kind)))
  afterEach(() => done())

  it('runs each step once, and only the new ones when the code brings more', async () => {
    const first = schemaOf('notes', ['CREATE TABLE notes (id INTEGER PRIMARY KEY)'])
    await applySchemas(engine, [first])
    // The same schema again must be a no-op: a second CREATE TABLE notes would reject with
    // "already exists".
    await applySchemas(engine, [first])
    expect(await versionOf(engine, 'notes')).toBe(1)
    // The database is at version 1, so just the second statement may run; repeating the first
    // would fail on the existing table.
    const second = schemaOf('notes', [
      'CREATE TABLE notes (id INTEGER PRIMARY KEY)',
      'CREATE TABLE tags (id INTEGER)',
    ])
    await applySchemas(engine, [second])
    expect(await versionOf(engine, 'notes')).toBe(2)
    expect(await tablesOf(engine)).toEqual(expect.arrayContaining(['notes', 'tags']))
  })

  it('refuses a database a newer stack wrote, and names the store and both versions', async () => {
    await applySchemas(engine, [
      schemaOf('notes', ['CREATE TABLE notes (id INTEGER)', 'CREATE TABLE tags (id INTEGER)']),
    ])
    // The promise is created once and awaited by both expectations, so they examine one and the
    // same rejection.
    const older = applySchemas(engine, [schemaOf('notes', ['CREATE TABLE notes (id INTEGER)'])])
    await expect(older).rejects.toBeInstanceOf(SchemaTooNewError)
    await expect(older).rejects.toThrow(
      'version 2 of the notes store, but this stack knows only up to version 1',
    )
  })

  it('leaves the database as it was when a step fails: nothing of the earlier steps or stores stays', async () => {
    // The first store is valid by itself and the second fails at its second statement, so there is
    // finished work of a store and of a step to undo.
    const broken = [
      schemaOf('first', ['CREATE TABLE first_table (id INTEGER)']),
      schemaOf('second', [
        'CREATE TABLE second_table (id INTEGER)',
        'CREATE TABLE second_table (id INTEGER)',
      ]),
    ]
    // By its message: SQLite's error is made by the native module, outside the test's realm of Error.
    await expect(applySchemas(engine, broken)).rejects.toMatchObject({
      message: expect.stringMatching(/already exists/),
    })
    expect(await tablesOf(engine)).not.toEqual(expect.arrayContaining(['first_table']))
    // Undefined whether the version table itself was rolled back or just holds no row for this
    // store.
    expect(await versionOf(engine, 'first')).toBeUndefined()
  })
})

describeOnPostgres('the stack on PostgreSQL', () => {
  // A one-route service that runs the given query in a transaction of the stack's store, so that a
  // test can make a request depend on the database.
  const probe = (query: (client: PoolClient) => Promise<unknown>): DevstackService => ({
    name: 'probe',
    prefix: '/probe',
    requiresApiKey: false,
    routeTable: { '*': { auth: 'public' } },
    schemas: [],
    routes(app, context) {
      app.get('/now', async () => {
        // The check also narrows the store to the PostgreSQL engine, whose transaction hands the
        // query a client.
        if (context.store.kind !== 'postgres') throw new Error('not on PostgreSQL')
        return context.store.transaction(query)
      })
    },
  })

  it('starts only with a stack secret, and only with the one the database was first started with', async () => {
    const database = await freshDatabase()
    try {
      const noSecret = postgresOptions(database.url, { services: [] })
      // Deleted afterwards because postgresOptions replaces an absent secret with the shared test
      // secret.
      delete noSecret.stackSecret
      await expect(startDevstack(noSecret)).rejects.toThrow('TAVO_STACK_SECRET must be set')
      // The first start ties the database to the shared test secret; closing that stack leaves the
      // database in place for the second start.
      const first = await startDevstack(postgresOptions(database.url, { services: [] }))
      await first.close()
      const other = startDevstack(
        postgresOptions(database.url, {
          services: [],
          stackSecret: 'another secret of at least thirty-two characters',
        }),
      )
      await expect(other).rejects.toBeInstanceOf(WrongStackSecretError)
    } finally {
      await database.drop()
    }
  })

  it('answers 503 with a wait while the database cannot be reached, and serves again once it is back', async () => {
    const database = await freshDatabase()
    // The stack gets the proxy's address while database.drop keeps using the direct one, so
    // cleanup works even if the test fails with the proxy down.
    const proxy = await tcpProxy(database.url)
    const stack = await startDevstack(
      postgresOptions(proxy.through(database.url), {
        services: [probe((client) => client.query('SELECT now()'))],
      }),
    )
    try {
      expect((await fetch(`${stack.url}/probe/now`)).status).toBe(200)
      // Ends the connections the stack already holds as well as refusing new ones, so a pooled
      // connection cannot answer the next request.
      proxy.down()
      const response = await fetch(`${stack.url}/probe/now`)
      expect(response.status).toBe(503)
      expect(response.headers.get('retry-after')).toBe('1')
      expect(await response.json()).toMatchObject({ code: 'DATABASE_UNAVAILABLE' })
      proxy.up()
      // The old connections stay dead after up(), so this 200 needs a new one, made by the same
      // running stack.
      expect((await fetch(`${stack.url}/probe/now`)).status).toBe(200)
    } finally {
      // The stack goes first, while its way to the database still exists; the database is dropped
      // last.
      await stack.close()
      await proxy.close()
      await database.drop()
    }
  })
})
