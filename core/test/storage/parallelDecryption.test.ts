// The Node entry opens a listing's entries with their key agreements on worker threads; every listing must
// yield what the one-by-one, in-thread path yields: the same credentials in the same order, or the same error.
import { randomBytes } from 'node:crypto'
import { KeysService } from '../../src/crypto'
import { VaultEncryptionService } from '../../src/storage'
import { takeJsonText } from '../../src/storage/credentialJsonText'
import type { EncryptedVc } from '../../src/clients'
import {
  ecdhWorkerPool,
  nodeCryptographyTools,
  nodeEciesPrimitives,
  nodeSecp256k1Backend,
  pureJsEciesPrimitives,
  setEciesPrimitives,
} from '../../src/node'
import { eciesEncrypt } from '../../src/wallet'
import fixture from '../fixtures/vault/vault-entry.json'

const keys = new KeysService(fixture.encryptedSeed, fixture.password)
// The in-thread path: the same Node tools without the batch member, one entry after the other.
const { decryptManyByPrivateKey: _batch, ...inThreadTools } = nodeCryptographyTools
/**
 * Both services hold the same keys, so entries sealed through one open through the other, and
 * their outcomes can be compared entry for entry.
 */
const oneByOne = new VaultEncryptionService(keys, inThreadTools)
const parallel = new VaultEncryptionService(keys, nodeCryptographyTools)

/**
 * The number makes each credential distinct, so a swapped order shows. The second type cycles
 * through three kinds: 4 gives `Kind1Credential`.
 */
const credentialOf = (n: number) => ({
  '@context': ['https://www.w3.org/2018/credentials/v1'],
  id: `urn:uuid:parallel-${n}`,
  type: ['VerifiableCredential', `Kind${n % 3}Credential`],
  credentialSubject: { n },
})

/**
 * The cast lets the broken cases leave out the payload or the id, which the type would not allow.
 */
const entryOf = (payload: unknown, credentialId: unknown): EncryptedVc =>
  ({ createdAt: '2026-01-01T00:00:00.000Z', payload, credentialTypes: [], credentialId }) as EncryptedVc

// A message of this wallet whose plaintext is the given bytes rather than a credential's JSON.
const sealedBytes = (plaintext: Uint8Array) => {
  // Sealed to the wallet's own public key, so the message itself opens and the failure comes only
  // when its plaintext is read.
  const sealed = eciesEncrypt(keys.getOwnPublicKey(), plaintext)
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
  return JSON.stringify({
    iv: hex(sealed.iv),
    ephemPublicKey: hex(sealed.ephemPublicKey),
    ciphertext: hex(sealed.ciphertext),
    mac: hex(sealed.mac),
  })
}

/**
 * Filled by `beforeAll`, so they are undefined while the module loads and while the test tables
 * are built.
 */
let good: EncryptedVc[]
let theirs: string
let message: Record<string, string>

beforeAll(async () => {
  const sealed = await parallel.encryptCredentials(
    Array.from({ length: 40 }, (_, n) => ({ credential: credentialOf(n) })),
  )
  // The hash made at encryption becomes the entry's `credentialId`, and the first payload is
  // parsed into `message`, the valid base that the broken cases alter one member of.
  good = sealed.map((entry) => entryOf(entry.cyphertext, entry.idHash))
  message = JSON.parse(good[0]!.payload)
  const { keysService } = await KeysService.fromSeedAndPassword(
    `${'a7'.repeat(32)}++elem`,
    'another password',
  )
  // Sealed for a different key pair, so this entry is well formed but cannot be opened by the
  // wallet under test.
  const other = new VaultEncryptionService(keysService, nodeCryptographyTools)
  theirs = (await other.encryptCredentials([{ credential: credentialOf(99) }]))[0]!.cyphertext
})

afterAll(() => ecdhWorkerPool.close())

/**
 * Turns success and failure alike into plain data, so one `toEqual` compares the two paths. For an
 * error this includes the credential it names and the name and message of its cause, not just its
 * own message.
 */
async function outcomeOf(service: VaultEncryptionService, entries: EncryptedVc[]) {
  try {
    return { credentials: await service.decryptCredentials(entries) }
  } catch (error: any) {
    return {
      name: error?.name,
      message: error?.message,
      credentialId: error?.credentialId,
      cause: error?.cause && { name: error.cause.name, message: error.cause.message },
    }
  }
}

/**
 * Each case is a factory, called only inside a test, because `message` and `theirs` do not exist
 * yet when this table is built. Later tests pick cases by index (0 plain JSON, 3 another wallet's
 * entry, 4 the flipped MAC), so new cases belong at the end.
 */
const broken: [string, () => EncryptedVc][] = [
  ['plain JSON', () => entryOf(JSON.stringify({ plain: true }), 'plain')],
  ['garbage', () => entryOf('not encrypted', 'garbage')],
  ['no payload, no name', () => entryOf(undefined, undefined)],
  ["another wallet's entry", () => entryOf(theirs, 'theirs')],
  ['a flipped MAC', () => entryOf(JSON.stringify({ ...message, mac: 'ff'.repeat(32) }), 'mac')],
  ['a short IV', () => entryOf(JSON.stringify({ ...message, iv: 'ab'.repeat(8) }), 'iv')],
  [
    'an ephemeral key off the curve',
    () => entryOf(JSON.stringify({ ...message, ephemPublicKey: '04' + '00'.repeat(64) }), 'off-curve'),
  ],
  [
    'a member that is not hexadecimal',
    () => entryOf(JSON.stringify({ ...message, mac: 'zz'.repeat(32) }), 'hex'),
  ],
  ['an empty member', () => entryOf(JSON.stringify({ ...message, iv: '' }), 'empty')],
  [
    'a plaintext that is not JSON',
    () => entryOf(sealedBytes(new TextEncoder().encode('{"cut":')), 'not-json'),
  ],
  [
    'a plaintext that is not UTF-8',
    () => entryOf(sealedBytes(Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d)), 'not-utf8'),
  ],
  [
    'a cut ciphertext',
    () => entryOf(JSON.stringify({ ...message, ciphertext: message.ciphertext!.slice(0, 64) }), 'cut'),
  ],
]

describe('decrypting a listing on worker threads', () => {
  // The pool is shared by the whole module and some tests turn it off or close it, so each test
  // starts by asking for two workers.
  beforeEach(() => ecdhWorkerPool.resize(2))

  it('yields every credential in the order of the entries', async () => {
    const listed = await parallel.decryptCredentials(good)
    expect(listed).toEqual(good.map((_, n) => credentialOf(n)))
    expect(await outcomeOf(parallel, good)).toEqual(await outcomeOf(oneByOne, good))
  })

  // Twelve cases at three positions make 36 tests. The good listing has 40 entries, so position 0
  // puts the broken one first, 17 in the middle and 39 just before the last good one.
  it.each(broken.flatMap(([name, make]) => [0, 17, 39].map((at) => [name, at, make] as const)))(
    'fails on %s at position %i exactly as the in-thread path does',
    async (_name, at, make) => {
      const entries = [...good]
      entries.splice(at, 0, make())
      const expected = await outcomeOf(oneByOne, entries)
      // Without this check two successful outcomes would also be equal, and a case that no longer
      // fails would pass unnoticed.
      expect(expected.message).toMatch(/^Credential .+ in the vault could not be decrypted: /)
      expect(await outcomeOf(parallel, entries)).toEqual(expected)
    },
  )

  it('names the first broken entry in list order when several are broken', async () => {
    const entries = [...good]
    // The later position is filled first; the insert at 10 then moves this entry from 30 to 31.
    // The entry at 10 must be the one named, whichever failure is noticed first.
    entries.splice(30, 0, broken[0]![1]())
    entries.splice(10, 0, broken[3]![1]())
    const expected = await outcomeOf(oneByOne, entries)
    expect(expected.credentialId).toBe('theirs')
    expect(await outcomeOf(parallel, entries)).toEqual(expected)
  })

  it("hands the listing's merge each credential's JSON text as JSON.stringify makes it, once", async () => {
    const listed = await parallel.decryptCredentials(good)
    const texts = listed.map(takeJsonText)
    expect(texts).toEqual(listed.map((credential) => JSON.stringify(credential)))
    // Taken, it is gone: a later read makes the text afresh from the object as it is then.
    ;(listed[0] as { id: string }).id = 'urn:uuid:changed'
    // A text still kept from the decryption would carry the old id and differ here.
    expect(takeJsonText(listed[0])).toBe(JSON.stringify(listed[0]))
  })

  it('yields the same with the workers turned off', async () => {
    // Zero workers is a valid setting; the next `beforeEach` brings two back.
    ecdhWorkerPool.resize(0)
    expect(await outcomeOf(parallel, good)).toEqual(await outcomeOf(oneByOne, good))
  })

  it('yields the same with the phone primitives put back (then nothing goes to the workers)', async () => {
    const entries = [...good]
    entries.splice(5, 0, broken[4]![1]())
    // This swaps the primitives for the whole module, so the `finally` must restore them even when
    // an expectation fails, or later tests would run on the wrong ones.
    setEciesPrimitives(pureJsEciesPrimitives)
    try {
      const expected = await outcomeOf(oneByOne, entries)
      // Pins the cause itself, so the comparison below cannot pass on two equal but unrelated
      // errors.
      expect(expected.cause).toEqual({ name: 'CryptoError', message: 'Bad MAC' })
      expect(await outcomeOf(parallel, entries)).toEqual(expected)
      expect(await outcomeOf(parallel, good)).toEqual(await outcomeOf(oneByOne, good))
    } finally {
      setEciesPrimitives(nodeEciesPrimitives)
    }
  })

  it('finishes on the calling thread the messages stopped workers held', async () => {
    const entries = [...good]
    entries.splice(33, 0, broken[3]![1]())
    const expected = await outcomeOf(oneByOne, entries)
    // Deliberately not awaited: the pool has to close while this decryption is under way. The
    // expected outcome is computed beforehand so that nothing delays the close.
    const pending = outcomeOf(parallel, entries)
    await ecdhWorkerPool.close()
    expect(await pending).toEqual(expected)
  })
})

describe('the agreement pool', () => {
  const privateKey = keys.getOwnPrivateKey()
  // Thirty valid points from random ephemeral keys, then one 65-byte array with 4 in its first
  // byte and zeros after it, which has the form of an uncompressed point but is not on the curve.
  const publicKeys = () => [
    ...Array.from(
      { length: 30 },
      () => nodeSecp256k1Backend.ephemeralAgreement(randomBytes(32), keys.getOwnPublicKey()).ephemPublicKey,
    ),
    new Uint8Array(65).fill(4, 0, 1),
  ]
  // The reference answer: one synchronous agreement per point, with a thrown error reduced to the
  // same shape that `settled` gives.
  const inThread = (points: Uint8Array[]) =>
    points.map((point) => {
      try {
        return nodeSecp256k1Backend.sharedX(privateKey, point)
      } catch (error: any) {
        return { name: error.name, message: error.message }
      }
    })
  // The pool delivers a failed agreement as an Error value rather than a rejection, so one bad
  // point does not make `Promise.all` discard the other answers.
  const settled = (results: (Uint8Array | Error)[]) =>
    results.map((result) =>
      result instanceof Error ? { name: result.name, message: result.message } : result,
    )

  it('answers each key as the calling thread would, and leaves the caller key untouched', async () => {
    ecdhWorkerPool.resize(3)
    const points = publicKeys()
    // A copy, since comparing the key with itself would not show that the pool had overwritten it.
    const before = Uint8Array.from(privateKey)
    const results = settled(await Promise.all(ecdhWorkerPool.sharedXMany(privateKey, points)))
    expect(results).toEqual(inThread(points))
    // The bad point comes last, at index 30, so its failure must leave the thirty answers before
    // it intact.
    expect(results.at(-1)).toEqual({ name: 'TypeError', message: 'Expected Point' })
    expect(privateKey).toEqual(before)
  })

  it('finishes on the calling thread what stopped workers held', async () => {
    ecdhWorkerPool.resize(2)
    const points = publicKeys()
    // The call returns its array of promises at once, so the close below comes before any of them
    // has been awaited.
    const pending = ecdhWorkerPool.sharedXMany(privateKey, points)
    await ecdhWorkerPool.close()
    expect(settled(await Promise.all(pending))).toEqual(inThread(points))
    // and starts workers again for the next batch
    expect(settled(await Promise.all(ecdhWorkerPool.sharedXMany(privateKey, points)))).toEqual(
      inThread(points),
    )
  })

  // One value is negative and the other fractional, so both halves of the rule are covered; zero
  // stays allowed, as turning the workers off relies on it.
  it('refuses a worker count that is not a whole number', () => {
    expect(() => ecdhWorkerPool.resize(-1)).toThrow('A worker count is a whole number from 0 on')
    expect(() => ecdhWorkerPool.resize(1.5)).toThrow(RangeError)
  })
})
