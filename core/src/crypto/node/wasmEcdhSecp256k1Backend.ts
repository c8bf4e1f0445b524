// Node only: imported by the Node entry and nothing else. The phone's JS engine has no WebAssembly.
import { pointFromScalar, pointMultiply } from 'tiny-secp256k1'
import type { Secp256k1Backend } from '../secp256k1Backend'
import { CryptoError } from '../../common'
import { EcdhWorkerPool } from './ecdhWorkerPool'

// libsecp256k1 (compiled to WebAssembly) multiplies several times faster than OpenSSL's generic curve code,
// and ECIES is three multiplications; signing and verifying stay with the backend given.
function sharedX(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const point = pointMultiply(publicKey, privateKey, true)
  if (!point) throw new CryptoError('The shared secret is the point at infinity')
  return point.subarray(1)
}

/**
 * The agreements of a batch (a vault listing opens one message per credential) run on a few worker threads
 * with the same library: `require.resolve` finds its installed copy (the CommonJS build) for them to load.
 */
export const ecdhWorkerPool = new EcdhWorkerPool(sharedX, require.resolve('tiny-secp256k1'))

/** `base` for ECDSA, libsecp256k1 for ECDH; it rejects public keys off the curve, as OpenSSL does. */
export function withWasmEcdh(base: Secp256k1Backend): Secp256k1Backend {
  return {
    signSha256: base.signSha256,
    verifySha256: base.verifySha256,
    sharedX,
    sharedXMany: (privateKey, publicKeys) => ecdhWorkerPool.sharedXMany(privateKey, publicKeys),
    ephemeralAgreement: (ephemPrivateKey, publicKeyTo) => {
      const ephemPublicKey = pointFromScalar(ephemPrivateKey, false)
      if (!ephemPublicKey) throw new CryptoError('The one-time key is not a valid secret key')
      return { ephemPublicKey, sharedX: sharedX(ephemPrivateKey, publicKeyTo) }
    },
  }
}
