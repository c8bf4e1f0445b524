import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { DigestService } from '@tavo/core'
import { ServiceError } from '../../serviceError'

function refuse(message: string, context: Record<string, unknown> = {}): never {
  throw new ServiceError(400, 'INVALID_DID_DOCUMENT', message, context)
}

// The registry never fetches on a document's behalf: "jolo" documents carry their context inline, and a remote
// context would make the stack reach out to wherever a caller points it.
const digestService = new DigestService(async (url) => {
  throw new Error(`Remote context ${url} is not loaded by the registry`)
})
const HEX = /^(?:[0-9a-f]{2})+$/i
/** A wallet's document is 2 to 3 KB; this leaves room for many keys and services and keeps the digest quick. */
export const DID_DOCUMENT_MAX_BYTES = 32 * 1024
/** The request around it, pretty-printed as the wallet sends it. */
export const DID_DOCUMENT_BODY_LIMIT = 4 * DID_DOCUMENT_MAX_BYTES

/**
 * A "jolo" document is self-certifying: its DID is the Keccak-256 of the key that signed it, and the proof is
 * that key's signature over the document's JSON-LD digest. Anything else is refused.
 */
export async function verifyJoloDidDocument(document: Record<string, unknown>): Promise<string> {
  // Everything cheap is checked before the JSON-LD digest, whose cost grows with the document: its size, its
  // shape, and that a proof names a key of the DID, so a document that cannot verify never gets that far.
  const size = Buffer.byteLength(JSON.stringify(document), 'utf8')
  if (size > DID_DOCUMENT_MAX_BYTES)
    throw new ServiceError(
      413,
      'DOCUMENT_TOO_LARGE',
      `A DID document may hold at most ${DID_DOCUMENT_MAX_BYTES} bytes of JSON, not ${size}`,
      { did: typeof document.id === 'string' ? document.id.slice(0, 80) : undefined },
    )
  const did = document.id
  if (typeof did !== 'string' || !/^did:jolo:[0-9a-f]{64}$/.test(did))
    refuse('The document has no "jolo" DID as its id')
  if (!Array.isArray(document.publicKey) || document.publicKey.length === 0)
    refuse('The document has no list of public keys', { did })
  for (const member of ['authentication', 'assertionMethod', 'service'])
    if (document[member] !== undefined && !Array.isArray(document[member]))
      refuse(`The document's ${member} is not a list`, { did })
  const proof = document.proof as { creator?: unknown; signatureValue?: unknown } | null | undefined
  if (typeof proof !== 'object' || proof === null) refuse('The document has no proof', { did })
  const creator = proof.creator
  const keys: unknown[] = Array.isArray(document.publicKey) ? document.publicKey : []
  const key = keys.find((entry: unknown) => (entry as { id?: unknown } | null)?.id === creator) as
    { publicKeyHex?: unknown } | undefined
  if (typeof creator !== 'string' || !creator.startsWith(`${did}#`) || !key)
    refuse("The proof's creator is not a key of the document", { did })
  const publicKeyHex = key.publicKeyHex
  if (typeof publicKeyHex !== 'string' || !HEX.test(publicKeyHex))
    refuse('The signing key has no publicKeyHex', { did })
  const publicKey = hexToBytes(publicKeyHex)
  if (`did:jolo:${bytesToHex(keccak_256(publicKey))}` !== did)
    refuse('The DID does not belong to the signing key', { did })
  const signatureValue = proof.signatureValue
  if (typeof signatureValue !== 'string' || !/^[0-9a-f]{128}$/i.test(signatureValue))
    refuse('The proof has no signature', { did })

  let valid = false
  try {
    const { digest } = await digestService.getJsonLdDigest(document)
    valid = secp256k1.verify(hexToBytes(signatureValue), digest, publicKey, { prehash: false, lowS: false })
  } catch {
    valid = false
  }
  if (!valid) refuse('The proof does not verify for the DID', { did })
  return did
}
