/*
 * Checks which hand-overs the devstack's migration service turns down, and with which status. Two
 * wallets share one stack, and the setup seeds two legacy blobs for the owner. A hand-over carries
 * two identities: the calling wallet, known by its DID-auth adapter, and the legacy account, named
 * in bloomOptions with a signed challenge. The tests spoil one part at a time, so the status shows
 * which check refused it.
 */
import { VaultMigrationApiService, type MigrationCredential } from '../../src/clients'
import { CorvantiWallet } from '../../src/mobile'
import type { BaseNetworkMember } from '../../src/wallet'
import { vaultStoreOf } from '../../../devstack/src'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'
import {
  accessKeyOf,
  adapterOf,
  legacyCredential,
  legacyStorageOf,
  migrationUrl,
  seedLegacyBlobs,
} from './support/legacyAccount'

const noEncryption = { encryptCredentials: async () => [] }
const record = (slot: number): MigrationCredential => ({
  bloomVaultIndex: slot,
  id: `hashed-id-${slot}`,
  payload: `sealed-${slot}`,
  types: ['hashed-type'],
})

// What a caller holding only the app's API key, or a DID-auth token of its own, can do to another account.
describe('the devstack migration service refuses', () => {
  let stack: WalletStack
  let owner: BaseNetworkMember
  let intruder: BaseNetworkMember

  beforeAll(async () => {
    stack = await startWalletStack()
    owner = await CorvantiWallet.createWallet(stack.options(), 'owner password')
    intruder = await CorvantiWallet.createWallet(stack.options(), 'intruder password')
    const bloomDid = legacyStorageOf(stack, owner, noEncryption).didEthr
    await seedLegacyBlobs(stack, owner, bloomDid, [legacyCredential(0), legacyCredential(1)])
  })
  // One test shortens the challenge lifetime and one limits the vault. Left in place, a lifetime
  // of 30 ms could expire the proofs of the tests that follow.
  afterEach(() => {
    stack.reset()
    delete stack.stack.context.settings['vizur-erova']
    delete stack.stack.context.settings.vault
  })
  afterAll(() => stack.close())

  const clientOf = (wallet: BaseNetworkMember) =>
    new VaultMigrationApiService({
      migrationUrl: migrationUrl(stack),
      accessApiKey: accessKeyOf(wallet),
      didAuthAdapter: adapterOf(wallet),
    })
  const storageOf = (wallet: BaseNetworkMember) => legacyStorageOf(stack, wallet, noEncryption)
  const hand = (wallet: BaseNetworkMember, bloomOptions: any, records = [record(0)]) =>
    clientOf(wallet).migrateCredentials({ bloomOptions, verifiableCredentials: records })
  // Yields a fresh challenge for the wallet's legacy DID with the wallet's signature over it. It
  // is valid as it stands, so a test spoils it by replacing one member.
  const proofOf = async (wallet: BaseNetworkMember) => {
    const storage = storageOf(wallet)
    const { accessToken, signature } = await storage._generateBloomVaultOptions()
    return { did: storage.didEthr, accessToken, tokenSignature: signature }
  }

  it.each([
    ['GET', '/migration/started'],
    ['GET', '/migration/done/did:ethr:0x' + '1'.repeat(40)],
    ['POST', '/migration/credentials'],
  ])('%s %s without a DID-auth token', async (method, path) => {
    const answer = await globalThis.fetch(`${migrationUrl(stack)}${path}`, {
      method,
      headers: { 'Api-Key': accessKeyOf(owner), 'Content-Type': 'application/json' },
    })
    expect(answer.status).toBe(401)
  })

  it("a hand-over signed by another key than the legacy DID's", async () => {
    const proof = await proofOf(owner)
    const foreign = storageOf(intruder)._signByVaultKeys(proof.accessToken)
    // The challenge is the owner's and the signature the intruder's. Both callers are refused, so
    // being signed in as the owner does not make up for a wrong legacy signature.
    await expect(hand(intruder, { ...proof, tokenSignature: foreign })).rejects.toMatchObject({
      httpStatusCode: 401,
    })
    await expect(hand(owner, { ...proof, tokenSignature: foreign })).rejects.toMatchObject({
      httpStatusCode: 401,
    })
  })

  it('a challenge issued to another legacy DID, signed by the key of the DID it claims', async () => {
    const intruders = await proofOf(intruder)
    const ownerDid = storageOf(owner).didEthr
    // Challenge and signature belong together here, both being the intruder's; the DID is the one
    // member swapped.
    await expect(hand(intruder, { ...intruders, did: ownerDid })).rejects.toMatchObject({
      httpStatusCode: 401,
    })
  })

  it('a challenge that has expired', async () => {
    stack.stack.context.settings['vizur-erova'] = { challengeLifetimeMs: 30 }
    const proof = await proofOf(owner)
    // Waits 60 ms against a lifetime of 30 ms. The proof is otherwise the owner's own, so its age
    // is what gets it refused.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await expect(hand(owner, proof)).rejects.toMatchObject({ httpStatusCode: 401 })
  })

  it.each([
    ['a slot the legacy account does not have', { records: [record(7)] }],
    ['an unknown member', { records: [{ ...record(0), extra: true } as MigrationCredential] }],
    ['a slot that is not a whole number', { records: [{ ...record(0), bloomVaultIndex: 0.5 }] }],
    ['types that are not texts', { records: [{ ...record(0), types: [1] as unknown as string[] }] }],
  ])('a batch with %s, as a whole', async (_name, { records }) => {
    // The proof is valid, so 400 instead of 401 shows that the records are what is refused.
    const proof = await proofOf(owner)
    await expect(hand(owner, proof, records)).rejects.toMatchObject({ httpStatusCode: 400 })
  })

  it("a batch past the vault's quota for the caller, as a whole, and takes it once there is room", async () => {
    const vault = vaultStoreOf(stack.stack.store)
    // The vault keeps entries under the short form of the caller's DID.
    const ownerDid = owner.did.split(';')[0]!
    const entriesOf = async (did: string) => (await vault.usage(did)).entries
    const records = [0, 1].map((slot) => ({ ...record(slot), id: `quota-id-${slot}` }))
    const stored = async () =>
      (await vault.search(ownerDid)).filter((entry) => entry.credentialId.startsWith('quota-id-')).length
    const migration = clientOf(owner)
    const bloomDid = (await proofOf(owner)).did
    // Room for the batch's first credential, not for its second.
    stack.stack.context.settings.vault = { maxEntriesPerDid: (await entriesOf(ownerDid)) + 1 }
    const proof = await proofOf(owner)
    await expect(hand(owner, proof, records)).rejects.toMatchObject({
      httpStatusCode: 413,
      code: 'QUOTA_EXCEEDED',
    })
    // With n entries before, the limit was n + 1 and the batch would have made n + 2. Zero here
    // means that the record which still fitted was not kept either.
    expect(await stored()).toBe(0)
    expect((await migration.isMigrationDone(bloomDid)).body).toBe(false)
    delete stack.stack.context.settings.vault
    // The same proof goes out again, so a refusal for quota does not use up its challenge. The
    // batch covers both seeded slots, after which the migration counts as done.
    await hand(owner, proof, records)
    expect(await stored()).toBe(2)
    expect((await migration.isMigrationDone(bloomDid)).body).toBe(true)
  })
})
