import { REQUEST_WINDOWS_SCHEMA, requestWindowStoreOf } from '../src/limits'
import { applySchemas, type StoreEngine } from '../src/store'
import { freshEngine } from './support/freshEngine'
import { storeKinds } from './support/storeKinds'

// The request limits' windows on each engine, below the HTTP routes (limits.test.ts covers those): what a take
// counts, what a refusal answers, and that ended windows leave the table.
const SELECT_KEYS = 'SELECT key FROM request_windows ORDER BY key'

async function keysOf(engine: StoreEngine): Promise<string[]> {
  const rows =
    engine.kind === 'sqlite'
      ? (engine.db.prepare(SELECT_KEYS).all() as Array<{ key: string }>)
      : await engine.query<{ key: string }>(SELECT_KEYS)
  return rows.map((row) => row.key)
}

describe.each(storeKinds())('request windows on %s', (kind) => {
  let engine: StoreEngine
  let done: () => Promise<void>
  beforeEach(async () => {
    ;({ engine, done } = await freshEngine(kind))
    await applySchemas(engine, [REQUEST_WINDOWS_SCHEMA])
  })
  afterEach(() => done())

  const claims = [
    { key: 'codes:a', windowMs: 1000, allowed: 2 },
    { key: 'codes:*', windowMs: 1000, allowed: 3 },
  ]

  it('counts in every window or, when one is full, in none; a window that ends starts over', async () => {
    const windows = requestWindowStoreOf(engine)
    expect(await windows.take(claims, 100)).toBeUndefined()
    expect(await windows.take(claims, 200)).toBeUndefined()
    // The address's window is full: the first full one is named with its start, and nothing is counted.
    expect(await windows.take(claims, 300)).toEqual({ refused: 0, start: 100 })
    expect(
      await windows.take([{ key: 'codes:b', windowMs: 1000, allowed: 2 }, claims[1]!], 400),
    ).toBeUndefined()
    expect(await windows.take([{ key: 'codes:c', windowMs: 1000, allowed: 2 }, claims[1]!], 500)).toEqual({
      refused: 1,
      start: 100,
    })
    // Refused, codes:c counted nothing: it still allows two once the overall window has ended.
    const later = [{ key: 'codes:c', windowMs: 1000, allowed: 2 }, claims[1]!]
    expect(await windows.take(later, 1100)).toBeUndefined()
    expect(await windows.take(later, 1150)).toBeUndefined()
    expect(await windows.take(later, 1200)).toEqual({ refused: 0, start: 1100 })
  })

  it('drops the windows that ended, and keeps those still counting', async () => {
    const windows = requestWindowStoreOf(engine)
    await windows.take([{ key: 'short', windowMs: 100, allowed: 5 }], 0)
    await windows.take([{ key: 'long', windowMs: 10_000, allowed: 5 }], 0)
    await windows.prune(500)
    expect(await keysOf(engine)).toEqual(['long'])
  })
})
