/*
 * Tests the vault on each store kind at two levels: over HTTP with signed-in callers, and directly
 * on the store for type rows, usage and quotas. A part for SQLite alone reads query plans. The
 * HTTP tests share one stack and the entries put there in `beforeAll`, and the searches expect
 * exactly those, so a test that stores more must delete it again or use another caller. The direct
 * tests share a stack too, but each works under a DID of its own.
 */
import { useNativeFetch } from '@tavo/core'
import type { RunningDevstack } from '../src'
import { signedInCaller } from './support/signedInCaller'
import { accessKeyOf } from '../src/apiKey'
import { openDatabase } from '../src/db'
import { registryService } from '../src/services/registry'
import { ENTRIES_BY_ROW, TYPE_SEARCH, service as vaultService, vaultStoreOf } from '../src/services/vault'
import { SQLITE_VAULT_STEPS } from '../src/services/vault/SqliteVaultStore'
import { countRows, startStackOn, storeKinds } from './support/storeKinds'

useNativeFetch()

const API_KEY = 'vault-test-key'
/**
 * The stack is started with API_KEY itself, while callers send this value derived from it in the
 * Api-Key header.
 */
const apiKey = accessKeyOf(API_KEY)

// What the vault's routes need: the registry resolves the callers' DIDs.
const services = [registryService, vaultService]

describe.each(storeKinds())('the devstack vault over HTTP on %s', (kind) => {
  let stack: RunningDevstack
  let caller: { did: string; token: string }
  // The default token is read at each call, so `caller` need only be set by the time a test runs.
  // It replaces `undefined` only: an empty text is sent as it is. Without a body the member is
  // left out, and GET needs that, since fetch refuses a GET with a body.
  const call = (method: string, path: string, body?: unknown, token = caller.token) =>
    fetch(`${stack.url}/corvanti-vault/api/v1${path}`, {
      method,
      headers: { 'Api-Key': apiKey, 'Content-Type': 'application/json', Authorization: token },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
  // Keeps the order of the answer, so comparing with `toEqual` checks the order as well as the
  // ids.
  const ids = async (query: string) =>
    ((await (await call('GET', `/credentials${query}`)).json()) as any).credentials.map(
      (e: any) => e.credentialId,
    )

  // The entries are stored one after the other, and the searches below expect them back in this
  // order. "none" carries no type, so it turns up only where a search asks for no type at all.
  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey: API_KEY, services, settings: {} })
    caller = await signedInCaller(stack, apiKey)
    for (const [id, types] of [
      ['ab', ['A', 'B']],
      ['a', ['A']],
      ['c', ['C']],
      ['none', []],
    ] as const)
      expect(
        (await call('PUT', `/credentials/${id}`, { payload: `p-${id}`, credentialTypes: types })).status,
      ).toBe(200)
  })
  afterAll(() => stack.close())

  // An entry matches a group when it has all the group's types, and one matching group is enough.
  // [["A","B"],["C"]] finds "ab" and "c" but not "a", which lacks B. An empty group asks for
  // nothing and matches every entry, while an empty list has no group that could match.
  const types = (groups: unknown) => `?types=${encodeURIComponent(JSON.stringify(groups))}`
  it.each([
    ['no query', '', ['ab', 'a', 'c', 'none']],
    ['an empty text', '?types=', ['ab', 'a', 'c', 'none']],
    ['one empty group', types([[]]), ['ab', 'a', 'c', 'none']],
    ['no groups at all', types([]), []],
    ['a group of two and a group of one', types([['A', 'B'], ['C']]), ['ab', 'c']],
    ['one type', types([['A']]), ['ab', 'a']],
    ['two types no entry has together', types([['A', 'C']]), []],
    ['a type named twice', types([['A', 'A']]), ['ab', 'a']],
    ['an unknown type', types([['Z']]), []],
  ])('searches with %s', async (_case, query, expected) => {
    expect(await ids(query)).toEqual(expected)
  })

  // "%5B" decodes to a lone "[", which is cut-off JSON. The other two cases parse but are not
  // lists of lists of texts.
  it.each([
    ['not JSON', '?types=%5B'],
    ['a list of texts', types(['A'])],
    ['a number in a group', types([[1]])],
  ])('refuses a search with types that are %s', async (_case, query) => {
    const answer = await call('GET', `/credentials${query}`)
    expect(answer.status).toBe(400)
    expect(await answer.json()).toMatchObject({ code: 'AVT-1' })
  })

  it('answers an entry with what was stored, overwrites on PUT, deletes with 204 and then answers "AVT-2"', async () => {
    const stored = await (
      await call('PUT', '/credentials/x1', { payload: 'first', credentialTypes: ['T'] })
    ).json()
    expect(stored).toEqual({
      createdAt: expect.any(String),
      payload: 'first',
      credentialTypes: ['T'],
      credentialId: 'x1',
    })
    await call('PUT', '/credentials/x1', { payload: 'second', credentialTypes: ['U'] })
    expect(await (await call('GET', '/credentials/x1')).json()).toMatchObject({
      payload: 'second',
      credentialTypes: ['U'],
    })
    // The overwrite replaced the types along with the payload, so the old type no longer finds the
    // entry.
    expect(await ids(types([['T']]))).toEqual([])
    const deleted = await call('DELETE', '/credentials/x1')
    expect(deleted.status).toBe(204)
    expect(await deleted.text()).toBe('')
    // Deleting is not silently repeatable: a second DELETE answers 404, just as GET does.
    for (const method of ['GET', 'DELETE']) {
      const missing = await call(method, '/credentials/x1')
      expect(missing.status).toBe(404)
      expect(await missing.json()).toMatchObject({ code: 'AVT-2', context: { id: 'x1' } })
    }
  })

  // A member the vault does not know is refused, not ignored. A body therefore cannot name an
  // owner; the entry goes to the DID of the token.
  it.each([
    ['no object', [1]],
    ['no payload', { credentialTypes: [] }],
    ['an empty payload', { payload: '', credentialTypes: [] }],
    ['types that are no list', { payload: 'p', credentialTypes: 'A' }],
    ['a member too many', { payload: 'p', credentialTypes: [], owner: 'did:elem:someone' }],
  ])('refuses a store with %s', async (_case, body) => {
    const answer = await call('PUT', '/credentials/bad', body)
    expect(answer.status).toBe(400)
    expect(await answer.json()).toMatchObject({ code: 'AVT-1' })
  })

  // Both callers use the id "ab". The second gets 404 for the first one's entry, as for a missing
  // one, and its own PUT under that id leaves the first entry's payload at "p-ab".
  it('keeps entries apart per calling DID', async () => {
    const second = await signedInCaller(stack, apiKey)
    expect(await (await call('GET', '/credentials', undefined, second.token)).json()).toEqual({
      credentials: [],
    })
    expect((await call('GET', '/credentials/ab', undefined, second.token)).status).toBe(404)
    await call('PUT', '/credentials/ab', { payload: 'theirs', credentialTypes: [] }, second.token)
    expect(await (await call('GET', '/credentials/ab')).json()).toMatchObject({ payload: 'p-ab' })
  })

  it('admits no caller without a checked DID-auth token', async () => {
    // The last token is the caller's own with its final four characters replaced, so it differs
    // from an accepted one only at the end.
    for (const token of ['', 'Bearer x', caller.token.slice(0, -4) + 'AAAA']) {
      const answer = await call('GET', '/credentials', undefined, token)
      expect(answer.status).toBe(401)
    }
  })
})

// The query plans are SQLite's own: PostgreSQL plans by its statistics, and its indexes are the same.
describe('the vault store on SQLite', () => {
  it("answers a type search from the type table's key and reads the entries found by row, walking no owner's entries", () => {
    const db = openDatabase(':memory:')
    // The steps create the tables in order. The statements below cannot be prepared without them.
    for (const step of SQLITE_VAULT_STEPS) step(db)
    // EXPLAIN QUERY PLAN returns the planner's steps as rows without running the statement itself;
    // the details are joined so that one pattern can search them all.
    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>)
        .map((row) => row.detail)
        .join('\n')
    // Both key columns must be bound by equality. With `did` alone, the search would walk all type
    // rows of the owner.
    expect(plan(TYPE_SEARCH, 'did:elem:x', '["A"]', 1)).toMatch(
      /SEARCH vault_entry_types USING PRIMARY KEY \(did=\? AND type_hash=\?\)/,
    )
    const entries = plan(ENTRIES_BY_ROW, '[1]', 'did:elem:x')
    expect(entries).toMatch(/SEARCH vault_entries USING INTEGER PRIMARY KEY \(rowid=\?\)/)
    // Fails if the planner turns to an index on `did`, which would read every entry of the owner
    // to find a few.
    expect(entries).not.toMatch(/\(did=\?\)/)
    db.close()
  })
})

describe.each(storeKinds())('the vault store on %s', (kind) => {
  let stack: RunningDevstack
  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey: API_KEY, services })
  })
  afterAll(() => stack.close())

  it('keeps the types of an overwritten entry in step, and drops them with the entry', async () => {
    const store = vaultStoreOf(stack.store)
    // The DID names the store kind and the test, so the counts below see only what this test
    // stored.
    const did = `did:elem:${kind}-types`
    await store.put(did, 'e', 'p', ['A', 'B'])
    await store.put(did, 'e', 'q', ['B'])
    expect(await store.search(did, [['A']])).toEqual([])
    expect((await store.search(did, [['B']])).map((entry) => entry.payload)).toEqual(['q'])
    expect(await store.delete(did, 'e')).toBe(true)
    expect(await store.delete(did, 'e')).toBe(false)
    // Counts the rows directly, because a search could not show type rows left behind without
    // their entry.
    expect(await countRows(stack, 'vault_entry_types', 'did', did)).toBe(0)
  })

  it('counts entries and their bytes per DID, a replaced entry by its new size', async () => {
    const store = vaultStoreOf(stack.store)
    const did = `did:elem:${kind}-usage`
    // A DID that never stored anything has a usage of zeros, not an undefined one.
    expect(await store.usage(did)).toEqual({ entries: 0, bytes: 0 })
    await store.put(did, 'a', 'ü', ['T'])
    // "ü" is two bytes, '["T"]' five.
    expect(await store.usage(did)).toEqual({ entries: 1, bytes: 7 })
    // The new size takes the place of the old 7 bytes: "xyz" and "[]" make 5, and "b" with "[]"
    // makes 3, so 8 in all. Deleting "a" then leaves 3.
    await store.put(did, 'a', 'xyz', [])
    await store.put(did, 'b', 'b', [])
    expect(await store.usage(did)).toEqual({ entries: 2, bytes: 3 + 2 + 1 + 2 })
    await store.delete(did, 'a')
    expect(await store.usage(did)).toEqual({ entries: 1, bytes: 3 })
  })

  // Each case keeps the other limit far away, so the message shows which one was hit. Two entries
  // of 1 + 2 bytes take 6. The third would make 3 entries against 2, or 6 + 10 + 2 = 18 bytes
  // against 10.
  it.each([
    ['entries', { maxEntriesPerDid: 2, maxBytesPerDid: 1000 }, /at most 2 entries/],
    ['bytes', { maxEntriesPerDid: 100, maxBytesPerDid: 10 }, /at most 10 bytes/],
  ])(
    'refuses a store past the quota of %s, and still replaces a held entry',
    async (_what, quota, message) => {
      const store = vaultStoreOf(stack.store)
      const did = `did:elem:${kind}-quota-${_what}`
      await store.put(did, 'a', 'a', [], quota)
      await store.put(did, 'b', 'b', [], quota)
      await expect(store.put(did, 'c', 'cccccccccc', [], quota)).rejects.toMatchObject({
        status: 413,
        code: 'QUOTA_EXCEEDED',
        message: expect.stringMatching(message),
      })
      // The refused entry must not be left in the store.
      expect(await store.get(did, 'c')).toBeUndefined()
      // At the limit of two entries a replacement still passes, since it adds no entry, and the
      // usage stays at 6 bytes.
      await store.put(did, 'a', 'A', [], quota)
      expect(await store.usage(did)).toEqual({ entries: 2, bytes: 1 + 2 + 1 + 2 })
    },
  )
})
