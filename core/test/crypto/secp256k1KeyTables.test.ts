/*
 * Compares signature verification that builds a lookup table for often-used keys with noble's
 * plain verification. Both must agree on good, damaged and borderline input, so the cases repeat
 * the call until a usable key has passed from the slow path to its table. Use counts and tables
 * are module state, cleared before each test. The rest checks when tables appear, how many are
 * kept, and that the JWT and key services reach the same verdicts.
 */
import fc from 'fast-check'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import {
  JwtService,
  KeysService,
  forgetSecp256k1KeyTables,
  pureJsSecp256k1Backend,
  setSecp256k1Backend,
  verifySecp256k1Digest,
} from '../../src/crypto'
import {
  KEY_TABLE_AFTER_USES,
  KEY_TABLE_CACHE_SIZE,
  secp256k1KeyTableCount,
} from '../../src/crypto/secp256k1KeyTables'
import { jwtIssuerOf } from '../../src/did'

const N = secp256k1.Point.Fn.ORDER
const text = (value: string) => new TextEncoder().encode(value)
/**
 * Keys come from hashes of fixed text, so the fixed cases have the same inputs on every run.
 */
const privateKey = sha256(text('key tables'))
const compressed = secp256k1.getPublicKey(privateKey, true)
const uncompressed = secp256k1.getPublicKey(privateKey, false)
const otherKey = secp256k1.getPublicKey(sha256(text('someone else')), true)
const digest = sha256(text('payload'))
/**
 * `prehash: false` signs the digest as it stands; otherwise noble would hash it once more.
 */
const signature = secp256k1.sign(digest, privateKey, { prehash: false })

/**
 * `lowS: false` also accepts an s above half the group order, so the twin signature (r, n − s)
 * counts as good here, and the tables must agree.
 */
const reference = (sig: Uint8Array, dig: Uint8Array, key: Uint8Array) =>
  secp256k1.verify(sig, dig, key, { prehash: false, lowS: false })
// A verdict, or the error noble raises on input of the wrong length.
function outcome(verify: () => boolean): boolean | string {
  try {
    return verify()
  } catch (error) {
    return (error as Error).message
  }
}

/**
 * Writes r and s as 32 big-endian bytes each. The padding matters for small values: 1 becomes 63
 * zeros and a "1", which gives 32 pairs of digits.
 */
function compact(r: bigint, s: bigint): Uint8Array {
  const bytes = new Uint8Array(64)
  for (const [offset, value] of [
    [0, r],
    [32, s],
  ] as const) {
    bytes.set(
      Uint8Array.from(value.toString(16).padStart(64, '0').match(/../g)!, (h) => parseInt(h, 16)),
      offset,
    )
  }
  return bytes
}

const { r, s } = secp256k1.Signature.fromBytes(signature, 'compact')
const flipped = (bytes: Uint8Array, index: number) => {
  const copy = Uint8Array.from(bytes)
  // Flips the lowest bit of one byte in a copy. In a signature, indexes 0 to 31 fall in r and 32
  // to 63 in s.
  copy[index]! ^= 1
  return copy
}
/**
 * Raises the last byte of x, wrapping from 255 to 0, until decoding fails. About half of all x
 * values belong to no point, so this takes few steps.
 */
function offCurveKey(): Uint8Array {
  const key = Uint8Array.from(compressed)
  for (;;) {
    key[32] = (key[32]! + 1) % 256
    try {
      secp256k1.Point.fromBytes(key)
    } catch {
      return key
    }
  }
}
const offCurve = offCurveKey()

// Each case is checked on every use of the key, before and after its table exists.
const cases: [string, Uint8Array, Uint8Array, Uint8Array][] = [
  ['a good signature, compressed key', signature, digest, compressed],
  ['a good signature, uncompressed key', signature, digest, uncompressed],
  ['the high-S twin of a good signature', compact(r, N - s), digest, compressed],
  ['another digest', signature, sha256(text('other')), compressed],
  ['another key', signature, digest, otherKey],
  ['a flipped bit in r', flipped(signature, 5), digest, compressed],
  ['a flipped bit in s', flipped(signature, 40), digest, compressed],
  ['r = 0', compact(0n, s), digest, compressed],
  ['s = 0', compact(r, 0n), digest, compressed],
  ['r = n', compact(N, s), digest, compressed],
  ['s = n', compact(r, N), digest, compressed],
  ['r + n (the same r modulo n)', compact(r + N, s), digest, compressed],
  ['a 63-byte signature', signature.subarray(0, 63), digest, compressed],
  ['a digest of 31 bytes', signature, digest.subarray(0, 31), compressed],
  ['a digest of 64 bytes', signature, new Uint8Array([...digest, ...digest]), compressed],
  ['a digest of n (zero modulo n)', signature, compact(N, 0n).subarray(0, 32), compressed],
  ['a key off the curve', signature, digest, offCurve],
  ['an uncompressed key with a wrong y', signature, digest, flipped(uncompressed, 64)],
  ['the point at infinity as a key', signature, digest, Uint8Array.of(0)],
  ['a key whose x is not below p', signature, digest, Uint8Array.of(2, ...new Uint8Array(32).fill(255))],
  ['r = n − 1', compact(N - 1n, s), digest, compressed],
  ['s = n − 1', compact(r, N - 1n), digest, compressed],
  ['s = 1', compact(r, 1n), digest, compressed],
  ['a digest of zero', signature, new Uint8Array(32), compressed],
]

describe('secp256k1 verification with per-key tables', () => {
  // Without this, uses counted in one test would let a later one start with a table already built.
  beforeEach(() => forgetSecp256k1KeyTables())

  it.each(cases)('gives noble’s verdict on %s, on every use', (_name, sig, dig, key) => {
    const expected = outcome(() => reference(sig, dig, key))
    // The threshold is 2, as the counts test below shows, so a usable key is verified twice
    // without a table and three times with one.
    for (let use = 0; use < KEY_TABLE_AFTER_USES + 3; use++) {
      expect(outcome(() => verifySecp256k1Digest(sig, dig, key))).toBe(expected)
    }
  })

  it('gives noble’s verdict on random keys, digests and tampered signatures once tables exist', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.boolean(),
        fc.option(fc.nat({ max: 63 }), { nil: undefined }),
        (seed, message, compressedKey, tamperAt) => {
          // Hashing the random bytes turns them into the private key, while the message is signed
          // directly as a 32-byte digest.
          const secret = sha256(seed)
          const key = secp256k1.getPublicKey(secret, compressedKey)
          let sig = secp256k1.sign(message, secret, { prehash: false })
          if (tamperAt !== undefined) sig = flipped(sig, tamperAt)
          // noble decides the expected verdict for the tampered signatures too, so the property
          // assumes nothing about what a flipped bit does.
          const expected = reference(sig, message, key)
          for (let use = 0; use <= KEY_TABLE_AFTER_USES + 1; use++) {
            expect(verifySecp256k1Digest(sig, message, key)).toBe(expected)
          }
        },
      ),
      { numRuns: 40 },
    )
  })

  it('builds a table on a key’s third use and keeps no more than the bound', () => {
    const counts = []
    for (let use = 0; use < KEY_TABLE_AFTER_USES + 1; use++) {
      verifySecp256k1Digest(signature, digest, compressed)
      counts.push(secp256k1KeyTableCount())
    }
    // The count is taken after each use: none after the first two, one after the third.
    expect(counts).toEqual([0, 0, 1])
    // Four more keys than the cache holds, each used three times, so every one of them earns a
    // table and older ones must make room.
    for (let i = 0; i < KEY_TABLE_CACHE_SIZE + 4; i++) {
      const secret = sha256(text(`key ${i}`))
      const key = secp256k1.getPublicKey(secret, true)
      const sig = secp256k1.sign(digest, secret, { prehash: false })
      for (let use = 0; use <= KEY_TABLE_AFTER_USES; use++) {
        expect(verifySecp256k1Digest(sig, digest, key)).toBe(true)
      }
    }
    expect(secp256k1KeyTableCount()).toBe(KEY_TABLE_CACHE_SIZE)
  })

  it('does not give a key off the curve a table', () => {
    for (let use = 0; use < KEY_TABLE_AFTER_USES + 3; use++) {
      // The verdict is false and not an exception, and repeated use does not turn an undecodable
      // key into a cache entry.
      expect(verifySecp256k1Digest(signature, digest, offCurve)).toBe(false)
    }
    expect(secp256k1KeyTableCount()).toBe(0)
  })

  it('keeps the verdicts of JWTs checked with the pure-JS backend, and of KeysService.verify', async () => {
    const { encryptedSeed } = await KeysService.fromSeedAndPassword(`${'5a'.repeat(32)}++elem`, 'pw')
    const keys = new KeysService(encryptedSeed, 'pw', jwtIssuerOf)
    const publicKey = keys.getOwnPublicKey()
    const token = JwtService.encodeObjectToJWT(
      keys.signJWT({ header: { alg: 'ES256K', typ: 'JWT' }, payload: { typ: 'test', jti: 'k1' } }),
    )
    setSecp256k1Backend(pureJsSecp256k1Backend)
    // Replaces the last four characters of the token, which lie in the signature, so header and
    // payload still match the digest below.
    const tampered = token.replace(/.{4}$/, 'AAAA')
    // A JWT signature covers the first two parts with the dot between them. `KeysService.verify`
    // takes that digest, while `JwtService` takes the whole token.
    const tokenDigest = sha256(text(token.split('.').slice(0, 2).join('.')))
    // Good and bad checks alternate on the same keys, so a verdict reached with a table must not
    // depend on the call before it.
    for (let use = 0; use < KEY_TABLE_AFTER_USES + 3; use++) {
      expect(JwtService.verifyJWTSignature(token, publicKey)).toBe(true)
      expect(JwtService.verifyJWTSignature(tampered, publicKey)).toBe(false)
      expect(JwtService.verifyJWTSignature(token, otherKey)).toBe(false)
      expect(KeysService.verify(tokenDigest, publicKey, signatureOf(token))).toBe(true)
      expect(KeysService.verify(sha256(text('other')), publicKey, signatureOf(token))).toBe(false)
    }
    // Its own key and the other one, each used more than twice.
    expect(secp256k1KeyTableCount()).toBe(2)
  })
})

/**
 * Decodes the third part of a three-part token to the raw signature bytes.
 */
function signatureOf(token: string): Uint8Array {
  return Uint8Array.from(Buffer.from(token.split('.')[2]!, 'base64url'))
}
