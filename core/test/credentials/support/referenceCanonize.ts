import jsonld from 'jsonld'
import { baseDocumentLoader } from '../../../src/jsonld'

/** jsonld's own canonicalisation, as everyone else calls it: the reference our N-Quads must equal. */
export function reference(document: object): Promise<string> {
  return (jsonld as any).canonize(document, {
    algorithm: 'URDNA2015',
    format: 'application/n-quads',
    documentLoader: baseDocumentLoader,
    safe: true,
  })
}

/** The N-Quads of a run, or the name of the error it failed with: two runs compare as either. */
export async function outcome(run: () => Promise<string>): Promise<{ nquads?: string; error?: string }> {
  try {
    return { nquads: await run() }
  } catch (error) {
    return { error: (error as Error).name }
  }
}
