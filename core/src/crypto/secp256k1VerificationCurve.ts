import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ecdsa, weierstrass } from '@noble/curves/abstract/weierstrass.js'
import { secp256k1VerificationField } from './secp256k1VerificationField'

/*
 * secp256k1 as noble builds it, over the faster field: the same points, the same checks and noble's own
 * ECDSA verification, only the field arithmetic under them differs. Verification alone runs here (public
 * inputs, so nothing here needs to be constant-time); every signature and agreement is made by noble's
 * untouched curve, whose constant-time paths stay as they are.
 */
// The curve's GLV endomorphism, as noble's secp256k1 module defines it (that module does not export it).
const ENDOMORPHISM = {
  beta: 0x7ae96a2b657c07106e64479eac3434e99cf0497512f58995c1396c28719501een,
  basises: [
    [0x3086d221a7d46bcde86c90e49284eb15n, -0xe4437ed6010e88286f547fa90abfe4c3n],
    [0x114ca50f7a8e2f3f657c1108d9d44cfd8n, 0x3086d221a7d46bcde86c90e49284eb15n],
  ] as [[bigint, bigint], [bigint, bigint]],
}

export const secp256k1VerificationPoint = weierstrass(secp256k1.Point.CURVE(), {
  Fp: secp256k1VerificationField,
  endo: ENDOMORPHISM,
})

export const secp256k1Verification = ecdsa(secp256k1VerificationPoint, sha256)
