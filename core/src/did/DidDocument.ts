/** A DID document as the wallet core reads it; members beyond these pass through untouched. */
export interface DidDocumentPublicKey {
  id: string
  type: string
  controller?: string
  publicKeyHex?: string
  publicKeyPem?: string
  publicKeyBase58?: string
  [member: string]: unknown
}

export interface DidDocument {
  '@context'?: unknown
  id: string
  publicKey?: DidDocumentPublicKey[]
  authentication?: unknown[]
  assertionMethod?: unknown[]
  proof?: Record<string, unknown>
  [member: string]: unknown
}

export interface BuiltDidDocument {
  did: string
  didDocument: DidDocument
  keyId: string
}

/** Whatever resolves DIDs to documents (the registry-backed `DidResolver` among them). */
export interface DidDocumentResolver {
  resolveDid(did: string): Promise<DidDocument>
}

/** The surface every per-method document service offers. */
export interface MethodDidDocumentService {
  getMyDid(): string
  getKeyId(): string
  buildDidDocumentForRegister(): Promise<BuiltDidDocument>
  getDidDocument(didResolver?: DidDocumentResolver): Promise<DidDocument>
}
