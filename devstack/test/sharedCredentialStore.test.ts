import { applySchemas, type StoreEngine, type StoreKind } from '../src/store'
import { ownerRefOf, SHARED_CREDENTIAL_SCHEMA } from '../src/services/cloudWallet'
import { PostgresSharedCredentialStore } from '../src/services/cloudWallet/PostgresSharedCredentialStore'
import { SqliteSharedCredentialStore } from '../src/services/cloudWallet/SqliteSharedCredentialStore'
import { freshEngine } from './support/freshEngine'
import { storeKinds } from './support/storeKinds'

// The store on its own clock: a link is opened before, at and after its expiry with no other link made in
// between, so nothing but the check in `open` can close it (making a link also purges expired copies).
describe.each(storeKinds())('a share link expires on its own, on %s', (kind: StoreKind) => {
  const credential = { id: 'claimId:expiring', type: ['VerifiableCredential'] }
  const T = 1_800_000_000_000
  let engine: StoreEngine
  let done = async () => {}
  let now = T
  let store: SqliteSharedCredentialStore | PostgresSharedCredentialStore

  beforeAll(async () => {
    ;({ engine, done } = await freshEngine(kind))
    await applySchemas(engine, [SHARED_CREDENTIAL_SCHEMA])
    store =
      engine.kind === 'sqlite'
        ? new SqliteSharedCredentialStore(engine.db, () => now)
        : new PostgresSharedCredentialStore(engine, () => now)
  })
  afterAll(() => done())

  it.each([
    ['a millisecond before its expiry', -1, credential],
    ['at its expiry', 0, undefined],
    ['after its expiry', 60_000, undefined],
  ])('opened %s', async (_name, offset, expected) => {
    now = T
    const link = await store.create(ownerRefOf('did:elem:owner', credential.id), credential, T + 1000)
    now = T + 1000 + offset
    expect(await store.open(link.digest, link.token)).toEqual(expected)
    // An expired copy is gone for good, even were the clock turned back.
    now = T
    expect(await store.open(link.digest, link.token)).toEqual(expected === undefined ? undefined : credential)
  })

  it('opens nothing for a wrong token, a digest of another shape, or a deleted credential', async () => {
    now = T
    const owner = ownerRefOf('did:elem:owner', 'claimId:deleted')
    const link = await store.create(owner, credential, T + 1000)
    const other = await store.create(ownerRefOf('did:elem:other', 'claimId:deleted'), credential, T + 1000)
    expect(await store.open(link.digest, other.token)).toBeUndefined()
    expect(await store.open('not-a-digest', link.token)).toBeUndefined()
    await store.deleteFor(owner)
    expect(await store.open(link.digest, link.token)).toBeUndefined()
    expect(await store.open(other.digest, other.token)).toEqual(credential)
  })
})
