import { bytesToHex, bytesToNumberBE } from '@noble/curves/utils.js'
import { LRUCache } from 'lru-cache'
import { secp256k1Verification, secp256k1VerificationPoint } from './secp256k1VerificationCurve'

/*
 * ECDSA verification in pure JS spends nearly all its time on u1·G + u2·P. G has a precomputed window table;
 * P, the signer's key, is multiplied from scratch every time. The same few keys sign most of what a wallet
 * checks (its own, its issuers', the DID-auth peers'), so a key met often enough gets a table of its own too,
 * and its multiplication becomes additions only: about twice as fast on Node, and on the phone's engine about
 * 2.8 ms against 5.8 ms a verification. Both run on the verification curve (noble's secp256k1 over a field
 * with fast reduction), where a point addition on the phone's engine costs about 18 µs instead of 95 µs.
 *
 * A table costs about four verifications to build (W = 4, about 20 ms on the phone's engine; W = 6 saves
 * a third of the key's part and costs more than twice as much), so a key gets one on its third use, not its
 * first. Both caches are bounded: the use counts are small, the tables about 90 KB each. A phone earns a few
 * tables; a service checking many callers' DID-auth tokens in turn earns one per caller, and with room for
 * fewer tables than callers each key lost its table before its next use and paid for it again and again (with
 * 32 callers and room for 16, a vault instance wrote a third fewer entries a second).
 */
const KEY_TABLE_WINDOW = 4
/** Uses of a key before the one that builds its table. */
export const KEY_TABLE_AFTER_USES = 2
export const KEY_TABLE_CACHE_SIZE = 128
const KEY_USES_CACHE_SIZE = 256

type Point = InstanceType<typeof secp256k1VerificationPoint>

const Point = secp256k1VerificationPoint
const { Signature } = secp256k1Verification
const Fn = Point.Fn

const uses = new LRUCache<string, number>({ max: KEY_USES_CACHE_SIZE })
const tabled = new LRUCache<string, Point>({ max: KEY_TABLE_CACHE_SIZE })

/** The key's point with a window table, once it has been used often enough to earn one. */
function tabledPoint(publicKey: Uint8Array): Point | undefined {
  const key = bytesToHex(publicKey)
  const known = tabled.get(key)
  if (known) return known
  const count = (uses.get(key) ?? 0) + 1
  if (count <= KEY_TABLE_AFTER_USES) {
    uses.set(key, count)
    return undefined
  }
  let point: Point
  try {
    point = Point.fromBytes(publicKey)
  } catch {
    return undefined // not a point on the curve: the plain path says "not valid"
  }
  if (point.is0()) return undefined
  uses.delete(key)
  tabled.set(key, point.precompute(KEY_TABLE_WINDOW))
  return point
}

/**
 * Verifies a 64-byte compact signature over a 32-byte digest (high-S accepted, as standard ECDSA does): the
 * same verdicts as noble's `secp256k1.verify(signature, digest, publicKey, { prehash: false, lowS: false })`.
 */
export function verifySecp256k1Digest(
  signature: Uint8Array,
  digest: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  const plain = () =>
    secp256k1Verification.verify(signature, digest, publicKey, { prehash: false, lowS: false })
  // Other lengths take noble's own truncation and checks.
  if (signature.length !== 64 || digest.length !== 32) return plain()
  const point = tabledPoint(publicKey)
  if (!point) return plain()
  let r: bigint
  let s: bigint
  try {
    ;({ r, s } = Signature.fromBytes(signature, 'compact'))
  } catch {
    return false
  }
  const h = Fn.create(bytesToNumberBE(digest))
  const sInverse = Fn.inv(s)
  const R = Point.BASE.multiplyUnsafe(Fn.create(h * sInverse)).add(
    point.multiplyUnsafe(Fn.create(r * sInverse)),
  )
  if (R.is0()) return false
  return Fn.create(R.toAffine().x) === r
}

/** Drops every table and use count (tests, and a process that wants the memory back). */
export function forgetSecp256k1KeyTables(): void {
  uses.clear()
  tabled.clear()
}

export function secp256k1KeyTableCount(): number {
  return tabled.size
}
