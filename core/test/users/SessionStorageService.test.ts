/*
 * Exercises a token store keyed by user pool in three settings: with no store at all, with a
 * Map-backed store passed to the constructor, and with faked page globals in place before a fresh
 * load of the module. Reads that find nothing go through expectLoggedOut, so a missing store and a
 * missing entry must both fail with COR-9.
 */
import { SdkError } from '../../src/common'
import { SessionStorageService, type SessionStore } from '../../src/users'

const tokens = { accessToken: 'a', idToken: 'i', refreshToken: 'r', expiresIn: 1_700_000_000_000 }

// Node has no page session store; a Map stands in for the browser's sessionStorage.
function memoryStore(): SessionStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  }
}

function expectLoggedOut(read: () => unknown) {
  try {
    read()
  } catch (error) {
    expect(error).toBeInstanceOf(SdkError)
    expect(error).toMatchObject({ code: 'COR-9', message: 'User must be logged in.', context: {} })
    return
  }
  // Reached only when read() returned normally. It stands outside the try, so the catch above
  // cannot swallow it.
  throw new Error('expected COR-9')
}

describe('SessionStorageService', () => {
  it('stores nothing where there is no page (Node, the phone)', () => {
    const service = new SessionStorageService('pool-1')
    service.saveUserTokens(tokens)
    expectLoggedOut(() => service.readUserTokens())
    expect(() => service.clearUserTokens()).not.toThrow()
  })

  it('keeps one entry per user pool in a page store', () => {
    const store = memoryStore()
    const first = new SessionStorageService('pool-1', store)
    const same = new SessionStorageService('pool-1', store)
    const other = new SessionStorageService('pool-2', store)
    // Tokens without refreshToken must be stored with no such key. The string comparison below
    // also fixes the key order.
    const { refreshToken: _r, ...refreshed } = tokens
    first.saveUserTokens(refreshed)
    expect(store.entries.get('pool-1')).toBe('{"accessToken":"a","idToken":"i","expiresIn":1700000000000}')
    // The two instances share only the store and the pool id, so the entry itself must carry
    // everything.
    expect(same.readUserTokens()).toEqual(refreshed)
    expectLoggedOut(() => other.readUserTokens())
    same.saveUserTokens(tokens)
    expect(first.readUserTokens()).toEqual(tokens)
    first.clearUserTokens()
    expectLoggedOut(() => same.readUserTokens())
  })

  it.each([
    ['a web page', undefined, true],
    ['the phone app, which also has a window', 'ReactNative', false],
  ])('decides once at load whether the store exists: %s', (_label, product, available) => {
    const page = globalThis as any
    const saved = { window: page.window, sessionStorage: page.sessionStorage, navigator: page.navigator }
    const store = memoryStore()
    Object.assign(page, { window: page, sessionStorage: store })
    // Where Node has its own navigator it is a getter without a setter, so plain assignment would
    // fail. Staying configurable lets the finally block redefine it.
    Object.defineProperty(page, 'navigator', { value: { product }, configurable: true, writable: true })
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, loaded after the page globals are set
        const { SessionStorageService: Loaded } = require('../../src/users/SessionStorageService')
        const service = new Loaded('pool-1')
        service.saveUserTokens(tokens)
        expect(store.entries.has('pool-1')).toBe(available)
      })
    } finally {
      Object.assign(page, { window: saved.window, sessionStorage: saved.sessionStorage })
      Object.defineProperty(page, 'navigator', { value: saved.navigator, configurable: true, writable: true })
      // Object.assign leaves the key present with the value undefined; deleting it makes the
      // global absent again.
      if (saved.window === undefined) delete page.window
      if (saved.sessionStorage === undefined) delete page.sessionStorage
    }
  })
})
