import jsonld from 'jsonld'
import { createMessageDigest, type DocumentLoader } from '../../jsonld'
import { privateContextOptions } from './privateActiveContexts'

/**
 * RDF Dataset Canonicalization of a JSON-LD document. Safe mode is on: a term the contexts do not define, a
 * relative IRI or any other value the processor would silently drop fails the canonicalisation instead of
 * vanishing from what gets signed.
 */
export function canonize(document: object, documentLoader: DocumentLoader): Promise<string> {
  return (jsonld as any).canonize(document, {
    algorithm: 'URDNA2015',
    format: 'application/n-quads',
    documentLoader,
    safe: true,
    canonizeOptions: { createMessageDigest },
    ...privateContextOptions(),
  }) as Promise<string>
}
