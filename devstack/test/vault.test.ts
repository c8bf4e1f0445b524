import { useNativeFetch } from '@tavo/core'
import { startDevstack, type RunningDevstack } from '../src'
import { signedInCaller } from './support/signedInCaller'
import { accessKeyOf } from '../src/apiKey'
import { openDatabase } from '../src/db'
import { ENTRIES_BY_ROW, TYPE_SEARCH, migrateVaultStore, VaultStore } from '../src/services/vault'

useNativeFetch()

const API_KEY = 'vault-test-key'
const apiKey = accessKeyOf(API_KEY)

describe('the devstack vault over HTTP', () => {
  let stack: RunningDevstack
  let caller: { did: string; token: string }
  const call = (method: string, path: string, body?: unknown, token = caller.token) =>
    fetch(`${stack.url}/corvanti-vault/api/v1${path}`, {
      method,
      headers: { 'Api-Key': apiKey, 'Content-Type': 'application/json', Authorization: token },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
  const ids = async (query: string) =>
    ((await (await call('GET', `/credentials${query}`)).json()) as any).credentials.map(
      (e: any) => e.credentialId,
    )

  beforeAll(async () => {
    stack = await startDevstack({ apiKey: API_KEY })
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
    expect(await ids(types([['T']]))).toEqual([])
    const deleted = await call('DELETE', '/credentials/x1')
    expect(deleted.status).toBe(204)
    expect(await deleted.text()).toBe('')
    for (const method of ['GET', 'DELETE']) {
      const missing = await call(method, '/credentials/x1')
      expect(missing.status).toBe(404)
      expect(await missing.json()).toMatchObject({ code: 'AVT-2', context: { id: 'x1' } })
    }
  })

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
    for (const token of ['', 'Bearer x', caller.token.slice(0, -4) + 'AAAA']) {
      const answer = await call('GET', '/credentials', undefined, token)
      expect(answer.status).toBe(401)
    }
  })
})

describe('the vault store', () => {
  it("answers a type search from the type table's key and reads the entries found by row, walking no owner's entries", () => {
    const db = openDatabase(':memory:')
    migrateVaultStore(db)
    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>)
        .map((row) => row.detail)
        .join('\n')
    expect(plan(TYPE_SEARCH, 'did:elem:x', '["A"]', 1)).toMatch(
      /SEARCH vault_entry_types USING PRIMARY KEY \(did=\? AND type_hash=\?\)/,
    )
    const entries = plan(ENTRIES_BY_ROW, '[1]', 'did:elem:x')
    expect(entries).toMatch(/SEARCH vault_entries USING INTEGER PRIMARY KEY \(rowid=\?\)/)
    expect(entries).not.toMatch(/\(did=\?\)/)
    db.close()
  })

  it('keeps the types of an overwritten entry in step, and drops them with the entry', () => {
    const db = openDatabase(':memory:')
    migrateVaultStore(db)
    const store = new VaultStore(db)
    store.put('did:elem:x', 'e', 'p', ['A', 'B'])
    store.put('did:elem:x', 'e', 'q', ['B'])
    expect(store.search('did:elem:x', [['A']])).toEqual([])
    expect(store.search('did:elem:x', [['B']]).map((entry) => entry.payload)).toEqual(['q'])
    store.delete('did:elem:x', 'e')
    expect(db.prepare('SELECT COUNT(*) AS n FROM vault_entry_types').get()).toEqual({ n: 0 })
    db.close()
  })
})
