import { hexToBytes } from '@noble/hashes/utils.js'
import jsonld from 'jsonld'
import { profile, sha256 } from '../common'
import { encodeBase64UrlText } from './base64url'
import { baseDocumentLoader, createMessageDigest, sha256OfText, type DocumentLoader } from '../jsonld'
import type { JwtObject } from './JwtObject'

export interface DigestResult {
  digest: Uint8Array
  signature?: Uint8Array | null
}

type JsonLdObject = Record<string, any>

const HEX_SIGNATURE = /^[0-9a-fA-F]+$/

function decodeSignatureValue(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string' || value.length === 0) return undefined
  if (value.length % 2 !== 0 || !HEX_SIGNATURE.test(value)) return undefined
  return hexToBytes(value.toLowerCase())
}

@profile()
export class DigestService {
  private readonly _documentLoader?: DocumentLoader

  /** Without a loader, the core's own: built-in contexts, then the fetch slot. */
  constructor(documentLoader?: DocumentLoader) {
    this._documentLoader = documentLoader
  }

  async normalizeJsonLd(document: JsonLdObject, context: unknown): Promise<string> {
    const copy = { ...document }
    delete copy['@context']
    return jsonld.canonize(copy, {
      algorithm: 'URDNA2015',
      // Documents signed in the older style drop undefined terms (the "jolo" DID context has no `controller`);
      // the processor's safe mode would refuse them where their signers did not.
      safe: false,
      format: 'application/n-quads',
      expandContext: context,
      documentLoader: this._documentLoader ?? baseDocumentLoader,
      canonizeOptions: { createMessageDigest },
    } as any) as unknown as Promise<string>
  }

  async normalizeLdProof(proof: JsonLdObject, context: unknown): Promise<string> {
    const copy = { ...proof }
    delete copy.signatureValue
    delete copy.id
    delete copy.jws
    delete copy.type
    return this.normalizeJsonLd(copy, context)
  }

  async getJsonLdDigest(document: JsonLdObject): Promise<DigestResult> {
    const { proof, '@context': context, ...rest } = document
    const proofObject: JsonLdObject = proof ?? {}
    const canonicalProof = await this.normalizeLdProof(proofObject, context)
    const canonicalDocument = await this.normalizeJsonLd(rest, context)
    const combined = new Uint8Array(64)
    combined.set(sha256OfText(canonicalProof), 0)
    combined.set(sha256OfText(canonicalDocument), 32)
    // A `jws` takes the place of `signatureValue`; only a hexadecimal one yields bytes here, other JWS
    // proofs are checked on the linked-data path.
    const source = proofObject.jws !== undefined ? proofObject.jws : proofObject.signatureValue
    return { digest: sha256(combined), signature: decodeSignatureValue(source) }
  }

  getTokenDigest(jwtObject: JwtObject): DigestResult {
    const signingInput = `${encodeBase64UrlText(JSON.stringify(jwtObject.header))}.${encodeBase64UrlText(
      JSON.stringify(jwtObject.payload),
    )}`
    const digest = sha256(new TextEncoder().encode(signingInput))
    const { signature } = jwtObject
    if (signature === undefined || signature === null || signature === '') return { digest }
    if (!HEX_SIGNATURE.test(signature) || signature.length % 2 !== 0) return { digest, signature: null }
    return { digest, signature: hexToBytes(signature.toLowerCase()) }
  }
}
