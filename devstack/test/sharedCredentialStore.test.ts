import { openDatabase } from '../src/db'
import {
  migrateSharedCredentialStore,
  ownerRefOf,
  SharedCredentialStore,
} from '../src/services/cloudWallet/SharedCredentialStore'

// The store on its own clock: a link is opened before, at and after its expiry with no other link made in
// between, so nothing but the check in `open` can close it (making a link also purges expired copies).
describe('a share link expires on its own', () => {
  const credential = { id: 'claimId:expiring', type: ['VerifiableCredential'] }
  const T = 1_800_000_000_000

  it.each([
    ['a millisecond before its expiry', -1, credential],
    ['at its expiry', 0, undefined],
    ['after its expiry', 60_000, undefined],
  ])('opened %s', (_name, offset, expected) => {
    const db = openDatabase(':memory:')
    try {
      migrateSharedCredentialStore(db)
      let now = T
      const store = new SharedCredentialStore(db, () => now)
      const link = store.create(ownerRefOf('did:elem:owner', credential.id), credential, T + 1000)
      now = T + 1000 + offset
      expect(store.open(link.digest, link.token)).toEqual(expected)
      // An expired copy is gone for good, even were the clock turned back.
      now = T
      expect(store.open(link.digest, link.token)).toEqual(expected === undefined ? undefined : credential)
    } finally {
      db.close()
    }
  })
})
