import { Hash, hash } from 'fast-sha256'

/*
 * The pure-JS SHA-256 of the signing and verification paths. The phone's engine interprets its bytecode
 * without a JIT, and there a call costs more than the arithmetic in it: noble's SHA-256, whose rounds call
 * small helpers, hashes about 0.6 MB/s there, this one (its rounds written out) about 3 MB/s. On V8 the two
 * are even from about 1 KB on; below that this one's set-up costs about 2 µs more, which no path here notices.
 */
export function sha256(data: Uint8Array): Uint8Array {
  return hash(data)
}

/** An incremental SHA-256: `update` as often as needed, then `digest` once. */
export function createSha256(): { update(data: Uint8Array): void; digest(): Uint8Array } {
  const state = new Hash()
  return {
    update(data) {
      state.update(data)
    },
    digest: () => state.digest(),
  }
}
