import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { parse } from 'did-resolver'
import { NotFoundError } from '../common'

function didUrlToKid(keyId: string): string {
  const parsed = parse(keyId)
  if (!parsed) return keyId
  return parsed.fragment === undefined ? parsed.did : `${parsed.did}#${parsed.fragment}`
}

/**
 * The key material a DID document lists for a key id: PEM and base58 texts as their UTF-8 bytes (the suites
 * decode them), hexadecimal keys as bytes. DID parameters, paths and queries of the key id do not take part in
 * the match.
 */
export function findPublicKey(keyId: string, didDocument: any, kid?: string): Uint8Array {
  const wanted = kid ?? didUrlToKid(keyId)
  const candidates = [
    ...(Array.isArray(didDocument?.publicKey) ? didDocument.publicKey : []),
    ...(Array.isArray(didDocument?.verificationMethod) ? didDocument.verificationMethod : []),
  ]
  const entry = candidates.find(
    (candidate: any) => candidate && (candidate.id === wanted || candidate.id === keyId),
  )
  if (!entry) throw new NotFoundError('Key not found.')
  if (typeof entry.publicKeyPem === 'string') return utf8ToBytes(entry.publicKeyPem)
  if (typeof entry.publicKeyBase58 === 'string') return utf8ToBytes(entry.publicKeyBase58)
  if (typeof entry.publicKeyHex === 'string') return hexToBytes(entry.publicKeyHex)
  throw new NotFoundError('Key not found.')
}

export function keyIdToDid(keyId: string): string {
  return keyId.split('#')[0]!
}

/** The DID of a DID URL: without parameters, path, query or fragment. */
export function didOfDidUrl(didUrl: string): string {
  return parse(didUrl)?.did ?? didUrl.split('#')[0]!.split('?')[0]!.split(';')[0]!.split('/')[0]!
}
