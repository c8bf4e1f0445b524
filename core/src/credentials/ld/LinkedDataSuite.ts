import type { DocumentLoader } from '../../jsonld'

export type Proof = Record<string, any>

/**
 * A signing suite of the linked-data processor. Classic signature suites sign the processor's verify data
 * (`sign`); suites whose proofs cover the document in their own way (BBS+) build the whole proof
 * (`createProof`).
 */
export interface LinkedDataSignSuite {
  type: string
  verificationMethod: string
  /** Contexts a document must name for this suite's proof terms; appended by the processor when missing. */
  requiredContext?: string
  /** A fixed context under which the proof options are canonicalised, for suites that predate the document's. */
  proofContext?: string
  sign?(verifyData: Uint8Array, proof: Proof): Promise<Proof>
  createProof?(input: {
    document: Record<string, any>
    proof: Proof
    documentLoader: DocumentLoader
  }): Promise<Proof>
}

export interface LinkedDataVerifySuite {
  type: string
  proofContext?: string
  verifySignature?(verifyData: Uint8Array, proof: Proof): Promise<boolean>
  verifyProof?(input: {
    document: Record<string, any>
    proof: Proof
    documentLoader: DocumentLoader
  }): Promise<boolean>
}
