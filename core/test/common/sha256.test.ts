import fc from 'fast-check'
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js'
import { createSha256, sha256 } from '../../src/common'

// Lengths at and around the block (64 bytes) and padding (56 bytes) boundaries, and a few blocks long.
const lengths = [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000, 4096]

describe('the pure-JS SHA-256', () => {
  it.each(lengths)('gives noble’s digest of %i bytes', (length) => {
    // Neighbouring bytes differ (7, 38, 69 and so on, modulo 256), so misplaced input shows in the
    // digest.
    const data = Uint8Array.from({ length }, (_, index) => (index * 31 + 7) & 255)
    expect(sha256(data)).toEqual(nobleSha256(data))
  })

  it('gives noble’s digest of random data, at once and in random pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 200 }), { maxLength: 8 }), (pieces) => {
        const whole = Uint8Array.from(pieces.flatMap((piece) => [...piece]))
        const incremental = createSha256()
        for (const piece of pieces) incremental.update(piece)
        expect(incremental.digest()).toEqual(nobleSha256(whole))
        expect(sha256(whole)).toEqual(nobleSha256(whole))
      }),
      { numRuns: 200 },
    )
  })
})
