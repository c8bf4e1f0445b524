/**
 * For an "elem" DID both address and controllerKey are null, because anchorElem has neither to
 * give.
 */
export interface AnchoredDid {
  did: string
  method: 'jolo' | 'elem'
  document: Record<string, unknown>
  address: string | null
  controllerKey: string | null
}

export interface AnchorTransaction {
  did: string
  address: string
  nonce: number
  mined: boolean
}

/**
 * The registry's ledger. Where the hosted service writes IPFS and a blockchain, this keeps a content-addressed
 * table of documents (the SHA-256 of the stored JSON text is the address), pending anchor transactions, one
 * transaction counter per anchoring key, and the DIDs anchored so far.
 */
export interface RegistryStore {
  /** Stores a document under its content address; storing the same document again is a no-op. */
  putDocument(did: string, document: Record<string, unknown>): Promise<string>
  getDocument(address: string): Promise<{ did: string; document: Record<string, unknown> } | undefined>
  recordTransaction(digest: string, did: string, address: string, nonce: number): Promise<void>
  getTransaction(digest: string): Promise<AnchorTransaction | undefined>
  transactionCount(publicKeyHex: string): Promise<number>
  getDid(did: string): Promise<AnchoredDid | undefined>
  /**
   * Mines a "jolo" anchor transaction: the DID points at its new document and the key's counter moves on. Only
   * while the transaction is unmined, its nonce is still the key's count and the DID is not another key's:
   * of two anchors racing for one nonce, one is mined and the other answers false.
   */
  mineJoloAnchor(
    digest: string,
    did: string,
    address: string,
    document: unknown,
    publicKeyHex: string,
    nonce: number,
  ): Promise<boolean>
  anchorElem(shortFormDid: string, document: unknown): Promise<void>
}
