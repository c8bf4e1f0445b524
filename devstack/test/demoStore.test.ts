/*
 * Exercises the demos' store directly on each kind of engine, without HTTP. The tests of one kind
 * share one engine and one store, so rows left by an earlier test are still there in a later one.
 * New ids from nextId() and a count taken beforehand keep the tests from disturbing each other.
 */
import { applySchemas, type StoreEngine } from '../src/store'
import { DEMO_SCHEMA, demoStoreOf, type DemoStore } from '../src/services/demo'
import { freshEngine } from './support/freshEngine'
import { storeKinds } from './support/storeKinds'

// The demos' store on its own: what the pages' HTTP tests cannot reach on every engine yet (the demos' wallets
// need the revocation service) and what needs a race: an offer or a request answered once.
describe.each(storeKinds())('the demo store on %s', (kind) => {
  let engine: StoreEngine
  let store: DemoStore
  // Does nothing until the engine is there, so afterAll can call it even when the setup failed.
  let done = async () => {}
  // One fixed moment for the whole block, so that stored times can be compared exactly.
  const T = Date.now()
  let counter = 0
  const nextId = () => `${String(++counter).padStart(32, '0')}`

  beforeAll(async () => {
    ;({ engine, done } = await freshEngine(kind))
    await applySchemas(engine, [DEMO_SCHEMA])
    store = demoStoreOf(engine)
  })
  afterAll(() => done())

  it('claims an offer and a request for one of many answers at once, and gives an offer back', async () => {
    for (let round = 0; round < 20; round++) {
      const offer = nextId()
      const request = nextId()
      await store.saveOffer({ id: offer, kindId: 'membership', claims: { a: 'b' }, token: 't', expiresAt: T })
      await store.saveRequest({ id: request, types: ['X'], token: 't', expiresAt: T })
      // The three calls start before any is awaited, so they compete for the same row; exactly one
      // may return true.
      const offers = await Promise.all([1, 2, 3].map(() => store.markOfferAnswered(offer, T)))
      const requests = await Promise.all([1, 2, 3].map(() => store.markRequestAnswered(request, T)))
      expect(offers.filter(Boolean)).toHaveLength(1)
      expect(requests.filter(Boolean)).toHaveLength(1)
    }
    const offer = nextId()
    await store.saveOffer({ id: offer, kindId: 'membership', claims: { a: 'b' }, token: 't', expiresAt: T })
    expect(await store.markOfferAnswered(offer, T)).toBe(true)
    await store.reopenOffer(offer)
    // Reopening sets answeredAt back to null and leaves the other members as they were saved.
    expect(await store.findOffer(offer)).toEqual({
      id: offer,
      kindId: 'membership',
      claims: { a: 'b' },
      token: 't',
      expiresAt: T,
      answeredAt: null,
    })
  })

  it('keeps a verdict, counts what is open and forgets what closed over an hour ago', async () => {
    // The test before this one may have left open rows, so the count is compared with this start
    // value and not with a fixed number.
    const before = await store.openCount(T)
    const open = nextId()
    const stale = nextId()
    await store.saveRequest({ id: open, types: ['X', 'Y'], token: 't', expiresAt: T + 60_000 })
    // Expired one hour and one millisecond before T, just past the hour for which closed offers
    // are kept.
    await store.saveOffer({ id: stale, kindId: 'k', claims: {}, token: 't', expiresAt: T - 3_600_001 })
    expect(await store.openCount(T)).toBe(before + 1)
    expect(await store.findOffer(stale)).toBeUndefined()
    await store.saveResult(open, { verified: true, claims: { X: { name: 'Asha' } } })
    expect(await store.findRequest(open)).toMatchObject({
      types: ['X', 'Y'],
      result: { verified: true, claims: { X: { name: 'Asha' } } },
    })
  })

  it('lists the latest issued first, the later of equal times first, and revokes once', async () => {
    for (const id of ['c1', 'c2', 'c3'])
      await store.saveIssued({ id, holderDid: 'did:elem:h', credentialType: 'T', issuedAt: T })
    await store.saveIssued({ id: 'c0', holderDid: 'did:elem:h', credentialType: 'T', issuedAt: T - 1 })
    // c1 to c3 share the time T, so the order of saving decides among them; c0 is a millisecond
    // older, comes fourth and is cut off by the limit of 3.
    expect((await store.issued(3)).map(({ id }) => id)).toEqual(['c3', 'c2', 'c1'])
    await store.markRevoked('c2', T + 5)
    // A second revocation must not move the time: T + 5 stays, T + 9 is dropped.
    await store.markRevoked('c2', T + 9)
    expect(await store.findIssued('c2')).toMatchObject({ revokedAt: T + 5 })
    expect(await store.findIssued('missing')).toBeUndefined()
  })
})
