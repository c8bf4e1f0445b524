import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'

const PREFIX = '\x19Ethereum Signed Message:\n'

/** The Ethereum address of a secp256k1 key: the last 20 bytes of Keccak-256 over X ‖ Y, 40 lowercase hex digits. */
export function ethereumAddressOf(privateKey: Uint8Array): string {
  const uncompressed = secp256k1.getPublicKey(privateKey, false)
  return bytesToHex(keccak_256(uncompressed.subarray(1)).subarray(-20))
}

/** EIP-191 version 0x45: Keccak-256 of the prefix, the message's decimal byte length and the message. */
export function hashPersonalMessage(message: Uint8Array): Uint8Array {
  const prefix = new TextEncoder().encode(`${PREFIX}${message.length}`)
  return keccak_256(concatBytes(prefix, message))
}

/**
 * The personal-message signature Ethereum wallets make: "0x", r, s and v (27 or 28), 132 characters in all.
 * Deterministic (RFC 6979) and low-S, as Ethereum requires.
 */
export function signPersonalMessage(message: Uint8Array, privateKey: Uint8Array): string {
  const recovered = secp256k1.sign(hashPersonalMessage(message), privateKey, {
    prehash: false,
    lowS: true,
    format: 'recovered',
  })
  const v = 27 + recovered[0]!
  return `0x${bytesToHex(recovered.subarray(1))}${v.toString(16)}`
}
