import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, bytesToNumberBE } from '@noble/curves/utils.js'
import { LRUCache } from 'lru-cache'

/*
 * ECDSA verification in pure JS spends nearly all its time on u1·G + u2·P. G has a precomputed window table;
 * P, the signer's key, is multiplied from scratch every time. The same few keys sign most of what a wallet
 * checks (its own, its issuers', the DID-auth peers'), so a key met often enough gets a table of its own too,
 * and its multiplication becomes additions only: about twice as fast on Node, and on the phone's engine,
 * where one verification costs tens of milliseconds, the saving is tens of milliseconds per token.
 *
 * A table costs about five verifications to build (W = 4; W = 6 is barely faster and costs three times as
 * much, which on the phone is a visible pause), so a key gets one on its third use, not its first. Both
 * caches are bounded: the use counts are small, the tables about 90 KB each.
 */
const KEY_TABLE_WINDOW = 4
/** Uses of a key before the one that builds its table. */
export const KEY_TABLE_AFTER_USES = 2
export const KEY_TABLE_CACHE_SIZE = 16
const KEY_USES_CACHE_SIZE = 256

type Point = InstanceType<typeof secp256k1.Point>

const { Point, Signature } = secp256k1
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
  const plain = () => secp256k1.verify(signature, digest, publicKey, { prehash: false, lowS: false })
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
