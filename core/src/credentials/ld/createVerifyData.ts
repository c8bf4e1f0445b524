import { concatBytes } from '@noble/hashes/utils.js'
import type { DocumentLoader } from '../../jsonld'
import { canonicalDigest } from './canonicalDigest'

const SIGNATURE_MEMBERS = ['jws', 'signatureValue', 'proofValue']

/**
 * The bytes a linked-data signature covers: SHA-256 of the canonical proof options (the proof under the
 * document's context unless the suite fixes one, without its signature) followed by SHA-256 of the canonical document without its proof.
 */
export async function createVerifyData(
  document: Record<string, any>,
  proof: Record<string, any>,
  documentLoader: DocumentLoader,
  proofContext?: string,
): Promise<Uint8Array> {
  // Suites from before proofs took the document's context read their proof options under a fixed one.
  const options: Record<string, any> = proofContext
    ? { ...proof, '@context': proofContext }
    : { '@context': document['@context'], ...proof }
  for (const member of SIGNATURE_MEMBERS) delete options[member]
  const unsigned = { ...document }
  delete unsigned.proof
  const [proofDigest, documentDigest] = await Promise.all([
    canonicalDigest(options, documentLoader),
    canonicalDigest(unsigned, documentLoader),
  ])
  return concatBytes(proofDigest, documentDigest)
}
