import { bytesToHex } from '@noble/hashes/utils.js'
import { base58 } from '@scure/base'
import { jwkToPublicKey, publicKeyToJwk, type Jwk, type KeyCurve } from '../crypto'
import type { DidDocument } from './DidDocument'
import { InvalidArgumentError } from '../common'

// did:key names a public key by its bytes: "did:key:z" + base58btc(multicodec prefix ‖ key). Its document
// follows from the DID alone, so it is made here rather than asked of any registry.

const PREFIXES: ReadonlyArray<{ curve: KeyCurve; prefix: readonly number[]; length: number }> = [
  { curve: 'secp256k1', prefix: [0xe7, 0x01], length: 33 },
  { curve: 'Ed25519', prefix: [0xed, 0x01], length: 32 },
  { curve: 'P-256', prefix: [0x80, 0x24], length: 33 },
]

export const isDidKey = (did: unknown): did is string => typeof did === 'string' && did.startsWith('did:key:')

/** The curve and public key bytes a did:key names; anything else is refused with why. */
export function didKeyPublicKey(did: string): { curve: KeyCurve; bytes: Uint8Array } {
  const id = did.split('#')[0]!.slice('did:key:'.length)
  if (!id.startsWith('z'))
    throw new InvalidArgumentError(`"${did}" is not a did:key: its key is not base58btc ("z...").`)
  let bytes: Uint8Array
  try {
    bytes = base58.decode(id.slice(1))
  } catch {
    throw new InvalidArgumentError(`"${did}" is not a did:key: its key is not base58btc.`)
  }
  const kind = PREFIXES.find(
    ({ prefix, length }) => bytes.length === prefix.length + length && prefix.every((b, i) => bytes[i] === b),
  )
  if (!kind)
    throw new InvalidArgumentError(
      `"${did}" names a key type this core does not read (secp256k1, Ed25519, P-256).`,
    )
  const key = bytes.slice(kind.prefix.length)
  // A point off its curve is no key at all.
  publicKeyToJwk(kind.curve, key)
  return { curve: kind.curve, bytes: key }
}

/** The did:key of a public key (a JWK of one of the three curves, or the curve and its bytes). */
export function didKeyOf(key: Jwk | { curve: KeyCurve; bytes: Uint8Array }): string {
  const { curve, bytes } = 'kty' in key ? jwkToPublicKey(key as Jwk) : key
  const { prefix } = PREFIXES.find((kind) => kind.curve === curve)!
  return `did:key:z${base58.encode(new Uint8Array([...prefix, ...bytes]))}`
}

/** The key id of a did:key's one key: the DID, "#", its method-specific id. */
export const didKeyKeyId = (did: string): string => `${did}#${did.slice('did:key:'.length)}`

/**
 * The DID document of a did:key: one verification method holding the key as a JWK, for authentication and
 * assertions. A secp256k1 key is also listed under `publicKey` in hexadecimal, where this core's
 * linked-data checks look for keys, so a did:key can issue JSON-LD credentials too.
 */
export function resolveDidKey(did: string): DidDocument {
  const plain = did.split('#')[0]!.split('?')[0]!
  const { curve, bytes } = didKeyPublicKey(plain)
  const keyId = didKeyKeyId(plain)
  const jwk = publicKeyToJwk(curve, bytes)
  return {
    '@context': ['https://www.w3.org/ns/did/v1'],
    id: plain,
    verificationMethod: [{ id: keyId, type: 'JsonWebKey2020', controller: plain, publicKeyJwk: jwk }],
    ...(curve === 'secp256k1'
      ? {
          publicKey: [
            {
              id: keyId,
              type: 'EcdsaSecp256k1VerificationKey2019',
              controller: plain,
              publicKeyHex: bytesToHex(bytes),
            },
          ],
        }
      : {}),
    authentication: [keyId],
    assertionMethod: [keyId],
  }
}
