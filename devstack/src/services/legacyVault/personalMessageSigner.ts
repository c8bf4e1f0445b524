import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'

const SIGNATURE = /^0x[0-9a-fA-F]{130}$/

/**
 * The address that signed `message` as an Ethereum personal message (EIP-191), or undefined when the
 * signature is malformed, high-S or recovers nothing. Written against the curve library directly, not the
 * wallet core's signer, so the two check each other.
 */
export function recoverPersonalMessageSigner(message: string, signature: string): string | undefined {
  if (!SIGNATURE.test(signature)) return undefined
  const bytes = hexToBytes(signature.slice(2))
  const v = bytes[64]!
  const recovery = v >= 27 ? v - 27 : v
  if (recovery !== 0 && recovery !== 1) return undefined
  const body = new TextEncoder().encode(message)
  const digest = keccak_256(
    concatBytes(new TextEncoder().encode(`\x19Ethereum Signed Message:\n${body.length}`), body),
  )
  try {
    const parsed = secp256k1.Signature.fromBytes(bytes.subarray(0, 64), 'compact').addRecoveryBit(recovery)
    if (parsed.hasHighS()) return undefined
    const publicKey = parsed.recoverPublicKey(digest).toBytes(false)
    return bytesToHex(keccak_256(publicKey.subarray(1)).subarray(-20))
  } catch {
    return undefined
  }
}
