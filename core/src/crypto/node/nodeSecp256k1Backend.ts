// Node only: imported by the Node entry and nothing else, so the phone never sees `node:crypto`.
import {
  createECDH,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import type { Secp256k1Backend } from '../secp256k1Backend'
import { CryptoError } from '../../common'

// DER wrappers for bare secp256k1 keys (OID 1.3.132.0.10), so OpenSSL takes them without any curve math here.
const SEC1_PREFIX = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x01, 0x04, 0x20])
const SEC1_SUFFIX = Uint8Array.from([0xa0, 0x07, 0x06, 0x05, 0x2b, 0x81, 0x04, 0x00, 0x0a])
const SPKI_ALGORITHM = Uint8Array.from([
  0x30, 0x10, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x05, 0x2b, 0x81, 0x04, 0x00, 0x0a,
])

// Key objects are costly to build and the same few keys sign and verify again and again; like the derived-key
// memo, these live as long as the process.
const privateKeys = new Map<string, KeyObject>()
const publicKeys = new Map<string, KeyObject>()

function privateKeyObject(privateKey: Uint8Array): KeyObject {
  const id = bytesToHex(privateKey)
  let key = privateKeys.get(id)
  if (!key) {
    if (privateKey.length !== 32) throw new CryptoError('secp256k1 private key must be 32 bytes')
    const der = concatBytes(SEC1_PREFIX, privateKey, SEC1_SUFFIX)
    key = createPrivateKey({ key: Buffer.from(der), format: 'der', type: 'sec1' })
    privateKeys.set(id, key)
  }
  return key
}

function importPublicKey(publicKey: Uint8Array): KeyObject {
  if (publicKey.length !== 33 && publicKey.length !== 65)
    throw new CryptoError('secp256k1 public key must be 33 or 65 bytes')
  const bitString = concatBytes(Uint8Array.from([0x03, publicKey.length + 1, 0x00]), publicKey)
  const body = concatBytes(SPKI_ALGORITHM, bitString)
  const der = concatBytes(Uint8Array.from([0x30, body.length]), body)
  return createPublicKey({ key: Buffer.from(der), format: 'der', type: 'spki' })
}

function publicKeyObject(publicKey: Uint8Array): KeyObject {
  const id = bytesToHex(publicKey)
  let key = publicKeys.get(id)
  if (!key) {
    key = importPublicKey(publicKey)
    publicKeys.set(id, key)
  }
  return key
}

/** OpenSSL's secp256k1 through Node's `crypto`; signatures come back r ‖ s (IEEE P1363). */
export const nodeSecp256k1Backend: Secp256k1Backend = {
  signSha256: (message, privateKey) =>
    new Uint8Array(sign('sha256', message, { key: privateKeyObject(privateKey), dsaEncoding: 'ieee-p1363' })),
  verifySha256: (signature, message, publicKey) =>
    verify('sha256', message, { key: publicKeyObject(publicKey), dsaEncoding: 'ieee-p1363' }, signature),
  // OpenSSL checks that the peer point lies on the curve and pads x to 32 bytes. The peer's one-time key is
  // not kept; the wallet's own key object is.
  sharedX: (privateKey, publicKey) =>
    new Uint8Array(
      diffieHellman({ privateKey: privateKeyObject(privateKey), publicKey: importPublicKey(publicKey) }),
    ),
  // A one-time key is never cached: one ECDH object gives its public key and the agreement.
  ephemeralAgreement: (ephemPrivateKey, publicKeyTo) => {
    const ecdh = createECDH('secp256k1')
    ecdh.setPrivateKey(ephemPrivateKey)
    return {
      ephemPublicKey: new Uint8Array(ecdh.getPublicKey()),
      sharedX: new Uint8Array(ecdh.computeSecret(publicKeyTo)),
    }
  },
}
