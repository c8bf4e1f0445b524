/*
 * Runs a separately built secp256k1 curve and noble's own side by side on random inputs, with
 * noble's answers as the expected ones. Point multiples and encodings are compared first, then
 * signature verdicts.
 */
import fc from 'fast-check'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import {
  secp256k1Verification,
  secp256k1VerificationPoint,
} from '../../src/crypto/secp256k1VerificationCurve'

describe('secp256k1 over the verification field', () => {
  it('carries noble’s curve: the same multiples of the generator and the same encodings', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: secp256k1.Point.Fn.ORDER - 1n }), (scalar) => {
        const ours = secp256k1VerificationPoint.BASE.multiplyUnsafe(scalar)
        expect(ours.toHex(false)).toBe(secp256k1.Point.BASE.multiplyUnsafe(scalar).toHex(false))
        expect(secp256k1VerificationPoint.fromHex(ours.toHex(true)).equals(ours)).toBe(true)
      }),
      { numRuns: 50 },
    )
  })

  it('verifies what noble verifies and refuses what it refuses, on random keys and tampering', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 48, maxLength: 48 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.option(fc.nat({ max: 63 }), { nil: undefined }),
        (secretSeed, digest, tamperAt) => {
          const secret = secp256k1.utils.randomSecretKey(secretSeed)
          const key = secp256k1.getPublicKey(secret)
          const signature = secp256k1.sign(digest, secret, { prehash: false })
          // A compact signature has 64 bytes, so positions 0 to 63 reach both r and s. For
          // tamperAt 10 the mask is 1 << 2, which flips bit 2 of byte 10.
          if (tamperAt !== undefined) signature[tamperAt]! ^= 1 << (tamperAt % 8)
          // With lowS off, a high s is judged by the curve equation instead of being refused
          // beforehand.
          const options = { prehash: false, lowS: false }
          expect(secp256k1Verification.verify(signature, digest, key, options)).toBe(
            secp256k1.verify(signature, digest, key, options),
          )
        },
      ),
      { numRuns: 100 },
    )
  })
})
