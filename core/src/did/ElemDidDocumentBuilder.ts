/*
 * Turns the public keys of a LocalKeyVault into an "elem" DID in its short and long forms, plus
 * the matching DID document. The keys are laid out as a create-operation payload, the payload is
 * signed and encoded, and the hash of that encoding becomes the short form. The document is then
 * derived from the same payload, so its keys and the DID cannot drift apart. A finished operation
 * is kept on the instance and in a module-wide map keyed by the payload's JSON, which lets
 * separate builders over equal keys share one result.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { profile } from '../common'
import { encodeBase64Url, encodeBase64UrlText } from '../crypto'
import type { DidDocument, DidDocumentPublicKey } from './DidDocument'
import type { LocalKeyVault } from './LocalKeyVault'

const DID_PREFIX = 'did:elem:'
const INITIAL_STATE_PARAMETER = ';elem:initial-state='
const DID_CONTEXT = 'https://w3id.org/did/v1'
// Sidetree writes its hashes as multihashes: 0x12 names SHA-256, 0x20 its 32-byte length.
const SHA256_MULTIHASH_PREFIX = Uint8Array.of(0x12, 0x20)

export interface ElemDidConfig {
  did: string
  shortFormDid: string
}

export interface ElemDidDocumentInfo extends ElemDidConfig {
  didDocument: DidDocument
}

/**
 * Ids here are bare fragments such as "#primary", because the DID they belong to is only known
 * once the operation holding them has been hashed.
 */
interface OperationKey {
  id: string
  usage: 'signing' | 'recovery'
  type: string
  publicKeyHex?: string
  publicKeyPem?: string
  publicKeyBase58?: string
}

/**
 * The JSON text of this object is what gets signed and hashed, so a change in member order, key
 * order or any value gives a different DID.
 */
interface CreateOperationPayload {
  '@context': string
  publicKey: OperationKey[]
  authentication: string[]
  assertionMethod: string[]
}

// The create operation is a pure function of the vault's public keys (signing is deterministic, RFC 6979), and
// every JWT a wallet signs asks for its DID; one build per key set serves the whole process.
const builtOperations = new Map<string, BuiltOperation>()

interface BuiltOperation {
  config: ElemDidConfig
  payload: CreateOperationPayload
}

/**
 * The result is 34 bytes: the 2 prefix bytes followed by the 32-byte digest.
 */
function multihashSha256(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(SHA256_MULTIHASH_PREFIX.length + 32)
  out.set(SHA256_MULTIHASH_PREFIX, 0)
  out.set(sha256(bytes), SHA256_MULTIHASH_PREFIX.length)
  return out
}

/**
 * Builds "elem" DIDs the Sidetree way: the create operation (keys and their purposes, signed with the primary
 * key) is encoded, its hash names the DID, and the long form carries the operation itself as initial state so
 * the DID resolves before it is anchored.
 */
@profile()
export class ElemDidDocumentBuilder {
  private readonly _vault: LocalKeyVault
  private _config?: BuiltOperation

  constructor(vault: LocalKeyVault) {
    this._vault = vault
  }

  /**
   * Entries go in a fixed order, primary, recovery, then the external keys as the vault lists
   * them, so equal vaults serialise to the same text and reach the same DID.
   */
  private _payload(): CreateOperationPayload {
    const publicKey: OperationKey[] = [
      {
        id: '#primary',
        usage: 'signing',
        type: 'Secp256k1VerificationKey2018',
        publicKeyHex: bytesToHex(this._vault.primaryPublicKey),
      },
      {
        id: '#recovery',
        usage: 'recovery',
        type: 'Secp256k1VerificationKey2018',
        publicKeyHex: bytesToHex(this._vault.recoveryPublicKey),
      },
    ]
    // The recovery key is listed in publicKey but gets neither purpose; the primary key has both
    // from the start.
    const authentication = ['#primary']
    const assertionMethod = ['#primary']
    for (const key of this._vault.externalKeys ?? []) {
      let entry: OperationKey
      if (key.type === 'rsa') {
        entry = {
          id: '#secondary',
          usage: 'signing',
          type: 'RsaVerificationKey2018',
          publicKeyPem: key.public,
        }
      } else if (key.type === 'bbs') {
        entry = { id: '#bbs', usage: 'signing', type: 'Bls12381G2Key2020', publicKeyBase58: key.public }
      } else {
        // Other key types are left out of the operation altogether, and their permissions with
        // them.
        continue
      }
      publicKey.push(entry)
      // A "bbs" key permitted only "assertionMethod" leaves authentication at ["#primary"] and
      // makes assertionMethod ["#primary", "#bbs"]; a key without permissions is still published,
      // under no purpose.
      if (key.permissions?.includes('authentication')) authentication.push(entry.id)
      if (key.permissions?.includes('assertionMethod')) assertionMethod.push(entry.id)
    }
    return { '@context': DID_CONTEXT, publicKey, authentication, assertionMethod }
  }

  private _build(): BuiltOperation {
    if (this._config) return this._config
    const payload = this._payload()
    // Public material alone makes up the key, so a hit skips both the signing and the hashing.
    const memoKey = JSON.stringify(payload)
    const memoised = builtOperations.get(memoKey)
    if (memoised) {
      this._config = memoised
      return memoised
    }
    const encodedHeader = encodeBase64UrlText(
      JSON.stringify({ operation: 'create', kid: '#primary', alg: 'ES256K' }),
    )
    const encodedPayload = encodeBase64UrlText(JSON.stringify(payload))
    // The signature covers the SHA-256 of "header.payload" in encoded form, so these exact strings
    // must also go into the operation below.
    const signature = this._vault.sign(sha256(new TextEncoder().encode(`${encodedHeader}.${encodedPayload}`)))
    const encodedOperation = encodeBase64UrlText(
      JSON.stringify({
        protected: encodedHeader,
        payload: encodedPayload,
        signature: encodeBase64Url(signature),
      }),
    )
    // The hash is taken over the encoded text of the operation, not over its JSON; that same text
    // is appended to the long form, so a reader can recompute the short form from it.
    const shortFormDid =
      DID_PREFIX + encodeBase64Url(multihashSha256(new TextEncoder().encode(encodedOperation)))
    const config = { did: `${shortFormDid}${INITIAL_STATE_PARAMETER}${encodedOperation}`, shortFormDid }
    this._config = { config, payload }
    builtOperations.set(memoKey, this._config)
    return this._config
  }

  /**
   * A copy is handed out because the stored config is shared through the module-wide map, and a
   * caller's change would otherwise reach other builders.
   */
  getMyDidConfig(): ElemDidConfig {
    return { ...this._build().config }
  }

  /**
   * The document is named by the short form throughout, so "#primary" becomes
   * "<shortFormDid>#primary". The usage member belongs to the operation only and is dropped, while
   * the mapped arrays are new ones, leaving the shared payload untouched.
   */
  async buildDidDocumentInfo(): Promise<ElemDidDocumentInfo> {
    const { config, payload } = this._build()
    const { shortFormDid } = config
    const absolute = (id: string) => `${shortFormDid}${id}`
    const didDocument: DidDocument = {
      '@context': payload['@context'],
      id: shortFormDid,
      publicKey: payload.publicKey.map(({ id, usage: _usage, ...material }): DidDocumentPublicKey => ({
        id: absolute(id),
        controller: shortFormDid,
        ...material,
      })),
      authentication: payload.authentication.map(absolute),
      assertionMethod: payload.assertionMethod.map(absolute),
    }
    return { ...config, didDocument }
  }
}
