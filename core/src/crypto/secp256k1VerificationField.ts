import { secp256k1 } from '@noble/curves/secp256k1.js'
import { FpPow, FpSqrt, type IField } from '@noble/curves/abstract/modular.js'

/*
 * noble reduces every field operation with BigInt `%`, which on the phone's engine costs about 5 µs a
 * multiplication and 1 µs an addition: a point addition takes about 95 µs there, and an ECDSA verification
 * about 13 ms even with window tables. The secp256k1 prime is 2^256 − 0x1000003d1, so a product reduces with
 * shifts, masks and one small multiplication (about 0.7 µs there), and a sum or difference with one
 * comparison. This field is noble's own (same object, same methods) with those operations replaced; each
 * returns exactly what noble's returns for every BigInt input, falling back to noble's reduction where an
 * input is outside the field. It serves verification only: what signs stays on noble's untouched curve.
 */
const stock = secp256k1.Point.Fp
const P = stock.ORDER
const TWO_P = 2n * P
const MASK = (1n << 256n) - 1n
const FOLD = (1n << 256n) - P // 2^256 ≡ FOLD (mod P)

function reduce(value: bigint): bigint {
  if (value < 0n) return stock.create(value)
  let x = value
  while (x > MASK) x = (x & MASK) + (x >> 256n) * FOLD
  return x >= P ? x - P : x
}

function inRangeSum(value: bigint): bigint {
  if (value >= 0n && value < P) return value
  if (value >= P && value < TWO_P) return value - P
  if (value < 0n && value >= -P) return value + P
  return stock.create(value)
}

const sqrt3mod4 = FpSqrt(P)

const overrides: Partial<IField<bigint>> = {
  create: reduce,
  add: (lhs, rhs) => inRangeSum(lhs + rhs),
  sub: (lhs, rhs) => inRangeSum(lhs - rhs),
  neg: (num) => inRangeSum(-num),
  mul: (lhs, rhs) => reduce(lhs * rhs),
  sqr: (num) => reduce(num * num),
  pow: (num, power) => FpPow(secp256k1VerificationField, num, power),
  div: (lhs, rhs) => reduce(lhs * stock.inv(rhs)),
  sqrt: (num) => sqrt3mod4(secp256k1VerificationField, num),
}

// noble's field is frozen, so the replacements are defined on an object that inherits the rest from it.
export const secp256k1VerificationField: IField<bigint> = Object.freeze(
  Object.create(
    stock,
    Object.fromEntries(Object.entries(overrides).map(([name, value]) => [name, { value, enumerable: true }])),
  ) as IField<bigint>,
)
