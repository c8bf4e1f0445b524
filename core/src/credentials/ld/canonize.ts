import jsonld from 'jsonld'
import rdfCanonize from 'rdf-canonize'
import { createMessageDigest, isBuiltInFirstLoader, type DocumentLoader } from '../../jsonld'
import { builtInDataset } from './builtInDataset'
import { privateContextOptions } from './privateActiveContexts'
import { usesBuiltInContextsOnly } from './usesBuiltInContextsOnly'

/**
 * RDF Dataset Canonicalization of a JSON-LD document. Safe mode is on: a term the contexts do not define, a
 * relative IRI or any other value the processor would silently drop fails the canonicalisation instead of
 * vanishing from what gets signed.
 */
export function canonize(document: object, documentLoader: DocumentLoader): Promise<string> {
  return canonizeKnowing(
    document,
    documentLoader,
    isBuiltInFirstLoader(documentLoader) && usesBuiltInContextsOnly(document),
  )
}

/** `canonize`, told whether the document's contexts are all built in and the loader gives them first. */
export async function canonizeKnowing(
  document: object,
  documentLoader: DocumentLoader,
  builtInOnly: boolean,
): Promise<string> {
  // Documents on built-in contexts only, in the plain shapes credentials take, go straight to their dataset;
  // the canonical form of that dataset is the one jsonld gives (the same canonicalisation, the same digest).
  if (builtInOnly) {
    const dataset = await builtInDataset(document, documentLoader)
    if (dataset) return rdfCanonize.canonize(dataset, { algorithm: 'RDFC-1.0', createMessageDigest })
  }
  return (jsonld as any).canonize(document, {
    algorithm: 'URDNA2015',
    format: 'application/n-quads',
    documentLoader,
    safe: true,
    canonizeOptions: { createMessageDigest },
    ...privateContextOptions(),
  }) as Promise<string>
}
