import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { ServiceError } from '../../serviceError'

/**
 * The digest the wallet signs to anchor a document. A stand-in for an Ethereum transaction hash: Keccak-256
 * over what the transaction would carry, so it changes with the DID, the address and the nonce.
 */
export function anchorTransactionDigest(did: string, didDocumentAddress: string, nonce: number): string {
  const payload = JSON.stringify({ did, didDocumentAddress, nonce })
  return bytesToHex(keccak_256(new TextEncoder().encode(payload)))
}

const HEX = /^(?:[0-9a-f]{2})+$/i

/** A compressed or uncompressed secp256k1 point in hex, in its compressed lower-case form. */
export function normalisePublicKeyHex(publicKeyHex: string, field = 'ethereumPublicKeyHex'): string {
  try {
    if (!HEX.test(publicKeyHex)) throw new Error('not hex')
    return secp256k1.Point.fromBytes(hexToBytes(publicKeyHex)).toHex(true)
  } catch {
    throw new ServiceError(400, 'VALIDATION_ERROR', `${field} is not a secp256k1 public key in hex`, {
      field,
    })
  }
}

const SCALAR = /^[0-9a-f]{64}$/i

/** Whether `{r, s, v}` (v 27 or 28) is the anchoring key's recoverable signature of the digest. */
export function isTransactionSignedBy(
  transactionSignatureJson: string,
  digestHex: string,
  publicKeyHex: string,
): boolean {
  let signature: { r?: unknown; s?: unknown; v?: unknown }
  try {
    signature = JSON.parse(transactionSignatureJson)
  } catch {
    return false
  }
  const { r, s, v } = signature ?? {}
  if (typeof r !== 'string' || typeof s !== 'string' || !SCALAR.test(r) || !SCALAR.test(s)) return false
  if (v !== 27 && v !== 28) return false
  try {
    const recovered = new Uint8Array(65)
    recovered[0] = v - 27
    recovered.set(hexToBytes(r + s), 1)
    const signer = secp256k1.recoverPublicKey(recovered, hexToBytes(digestHex), { prehash: false })
    return bytesToHex(signer) === publicKeyHex
  } catch {
    return false
  }
}
