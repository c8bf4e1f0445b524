/*
 * Turns a long-form "elem" DID into the DID document it describes, without any lookup: everything
 * needed is inside the DID. The text is split at its initial-state marker, the short form is
 * checked against the hash of that state, and the state is decoded into header, payload and
 * signature. The document is built once the signature verifies with a key from the payload itself.
 * Each failed check ends in the same INVALID_DID error.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { ServiceError } from '../../serviceError'

const INITIAL_STATE = ';elem:initial-state='
const SHORT_FORM = /^did:elem:[A-Za-z0-9_-]+$/

interface OperationKey {
  id: string
  usage?: string
  type?: string
  [material: string]: unknown
}

interface CreatePayload {
  '@context'?: unknown
  publicKey: OperationKey[]
  authentication?: string[]
  assertionMethod?: string[]
}

/**
 * The never return type lets the compiler narrow values after a failed check, so callers need no
 * return of their own.
 */
function refuse(message: string, did: string): never {
  throw new ServiceError(400, 'INVALID_DID', message, { did })
}

/**
 * Valid JSON may still be null or a bare number, so callers guard with ?? and ?. before they read
 * members.
 */
function base64UrlJson(text: string, did: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    return refuse('The initial state is not base64url JSON', did)
  }
}

export interface ElemDid {
  shortFormDid: string
  /** The encoded create operation of a long-form DID; absent for a short-form one. */
  initialState?: string
}

/** Splits an "elem" DID into its short form and, for a long-form DID, its initial state. */
export function parseElemDid(did: string): ElemDid {
  // "did:elem:abc;elem:initial-state=xyz" splits into "did:elem:abc" and "xyz". Without the marker
  // the whole text has to be a short form.
  const at = did.indexOf(INITIAL_STATE)
  const shortFormDid = at >= 0 ? did.slice(0, at) : did
  if (!SHORT_FORM.test(shortFormDid)) refuse('Not an "elem" DID', did)
  if (at < 0) return { shortFormDid }
  const initialState = did.slice(at + INITIAL_STATE.length)
  // The + also refuses an empty state, so an initialState that is returned is non-empty and
  // callers can test it for truth.
  if (!/^[A-Za-z0-9_-]+$/.test(initialState)) refuse('The initial state is not base64url', did)
  return { shortFormDid, initialState }
}

/**
 * Hashes the encoded text as it stands, not the decoded JSON. The 2 prefix bytes and 32 digest
 * bytes make 34, which is 46 base64url characters.
 */
function suffixOf(initialState: string): string {
  // Sidetree multihash: 0x12 names SHA-256, 0x20 its length.
  const digest = sha256(new TextEncoder().encode(initialState))
  return Buffer.concat([Buffer.from([0x12, 0x20]), Buffer.from(digest)]).toString('base64url')
}

/**
 * Checks a long-form DID the Sidetree way (its short form is the hash of its create operation, and the
 * operation is signed by the key it names) and gives the document the operation describes.
 */
export function documentFromLongFormDid(did: string): {
  shortFormDid: string
  document: Record<string, unknown>
} {
  const { shortFormDid, initialState } = parseElemDid(did)
  if (!initialState) refuse('A short-form DID carries no initial state', did)
  if (`did:elem:${suffixOf(initialState)}` !== shortFormDid)
    refuse('The DID is not the hash of its initial state', did)

  const operation = base64UrlJson(initialState, did) as {
    protected?: unknown
    payload?: unknown
    signature?: unknown
  }
  const { protected: header, payload, signature } = operation ?? {}
  if (typeof header !== 'string' || typeof payload !== 'string' || typeof signature !== 'string')
    refuse('The initial state is not a signed create operation', did)
  const { kid, operation: kind } = (base64UrlJson(header, did) ?? {}) as {
    kid?: unknown
    operation?: unknown
  }
  const create = base64UrlJson(payload, did) as CreatePayload
  if (kind !== 'create' || !Array.isArray(create?.publicKey))
    refuse('The initial state is not a create operation', did)
  // The ids are later appended straight to the short form, so the "#" has to be there already.
  if (!create.publicKey.every((key) => typeof key?.id === 'string' && key.id.startsWith('#')))
    refuse('The create operation holds a key without a fragment id', did)
  for (const relation of ['authentication', 'assertionMethod'] as const) {
    const ids: unknown = create[relation]
    if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string')))
      refuse(`The create operation's ${relation} is not a list of key ids`, did)
  }

  // A missing kid matches nothing, because the ids are known to be strings by now.
  const signer = create.publicKey.find((key) => key?.id === kid && key.usage === 'signing')
  if (!signer || typeof signer.publicKeyHex !== 'string') refuse('The operation names no signing key', did)
  let valid = false
  try {
    // The signature covers the two encoded parts joined by a dot, so they must not be decoded and
    // encoded again.
    const digest = sha256(new TextEncoder().encode(`${header}.${payload}`))
    const bytes = new Uint8Array(Buffer.from(signature, 'base64url'))
    // The digest is already computed, hence prehash: false; lowS: false also accepts signatures
    // with a high S value. Malformed key hex throws and counts as invalid.
    valid =
      bytes.length === 64 &&
      secp256k1.verify(bytes, digest, hexToBytes(signer.publicKeyHex), { prehash: false, lowS: false })
  } catch {
    valid = false
  }
  if (!valid) refuse('The create operation is not signed by its key', did)

  // "#primary" becomes "did:elem:abc#primary" for the short form "did:elem:abc".
  const absolute = (id: string) => `${shortFormDid}${id}`
  const document = {
    '@context': create['@context'],
    id: shortFormDid,
    publicKey: create.publicKey.map(({ id, usage: _usage, ...material }) => ({
      id: absolute(id),
      controller: shortFormDid,
      ...material,
    })),
    authentication: (create.authentication ?? []).map(absolute),
    assertionMethod: (create.assertionMethod ?? []).map(absolute),
  }
  return { shortFormDid, document }
}
