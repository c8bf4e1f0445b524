/*
 * Compares the fast field with noble's stock field, operation by operation, taking the stock
 * result as the truth. Fixed boundary values come first, then random values in and out of range,
 * then the slower operations such as powers and roots. On the boundary values a thrown error
 * counts as a result too, so both fields must fail alike there.
 */
import fc from 'fast-check'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { secp256k1VerificationField as fast } from '../../src/crypto/secp256k1VerificationField'

const stock = secp256k1.Point.Fp
const P = stock.ORDER
// A result, or the error's message where noble's field throws.
function outcome(run: () => unknown): unknown {
  try {
    return run()
  } catch (error) {
    return `throws: ${(error as Error).message}`
  }
}

// Values at and around every boundary the fast reductions branch on, inside the field and outside it.
const edges = [0n, 1n, 2n, P - 2n, P - 1n, P, P + 1n, 2n * P - 1n, 2n * P, 2n ** 256n - 1n, 2n ** 256n]
/**
 * Negation gives subtraction and reduction inputs below zero, and (P - 1)² is the largest product
 * of two reduced elements. The two outermost values lie far beyond what one subtraction of P could
 * bring back into range.
 */
const edgeValues = [...edges, ...edges.map((value) => -value), 2n ** 512n - 1n, (P - 1n) ** 2n, -(2n ** 300n)]
const unary = ['create', 'neg', 'sqr'] as const
const binary = ['add', 'sub', 'mul'] as const

describe('the secp256k1 verification field', () => {
  it.each(unary)('gives noble’s field’s %s on boundary values', (name) => {
    for (const value of edgeValues) {
      expect(outcome(() => fast[name](value))).toEqual(outcome(() => stock[name](value)))
    }
  })

  it.each(binary)('gives noble’s field’s %s on pairs of boundary values', (name) => {
    for (const lhs of edgeValues) {
      for (const rhs of edgeValues) {
        expect(outcome(() => fast[name](lhs, rhs))).toEqual(outcome(() => stock[name](lhs, rhs)))
      }
    }
  })

  it('gives noble’s field’s results on random values, in the field and beyond it', () => {
    const value = fc.oneof(
      fc.bigInt({ min: 0n, max: P - 1n }),
      fc.bigInt({ min: -(2n ** 520n), max: 2n ** 520n }),
    )
    fc.assert(
      fc.property(value, value, (lhs, rhs) => {
        for (const name of binary) expect(fast[name](lhs, rhs)).toBe(stock[name](lhs, rhs))
        for (const name of unary) expect(fast[name](lhs)).toBe(stock[name](lhs))
      }),
      { numRuns: 500 },
    )
  })

  it('gives noble’s powers, inverses, quotients and square roots', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 1n, max: P - 1n }),
        fc.bigInt({ min: 0n, max: 2n ** 256n }),
        (value, power) => {
          expect(fast.pow(value, power)).toBe(stock.pow(value, power))
          expect(fast.inv(value)).toBe(stock.inv(value))
          expect(fast.div(power, value)).toBe(stock.div(power, value))
          const root = outcome(() => stock.sqrt(value))
          // Where noble finds a root, the same one; where there is none, both refuse.
          if (typeof root === 'bigint') expect(fast.sqrt(value)).toBe(root)
          else expect(() => fast.sqrt(value)).toThrow()
        },
      ),
      { numRuns: 100 },
    )
  })
})
