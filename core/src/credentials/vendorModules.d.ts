// Packages of the field that ship no type declarations; only what we call is typed.
declare module '@digitalbazaar/bitstring' {
  export class Bitstring {
    constructor(options: { length?: number; buffer?: Uint8Array; leftToRightIndexing?: boolean })
    readonly bits: Uint8Array
    readonly length: number
    get(position: number): boolean
    set(position: number, on: boolean): void
  }
}

declare module 'pako' {
  export function gzip(data: Uint8Array): Uint8Array
  export function ungzip(data: Uint8Array): Uint8Array
}

// jsonld's own context machinery, reached for its private active contexts (see ld/privateActiveContexts).
declare module 'jsonld/lib/ContextResolver.js' {
  export default class ContextResolver {
    constructor(options: {
      sharedCache: { get(key: string): unknown; set(key: string, value: unknown): unknown }
    })
  }
}

declare module 'jsonld/lib/context.js' {
  const contextApi: {
    getInitialContext(options: { processingMode?: string }): any
    process(input: {
      activeCtx: unknown
      localCtx: unknown
      options: Record<string, unknown>
      propagate?: boolean
    }): Promise<unknown>
    expandIri(
      activeCtx: unknown,
      value: string,
      relativeTo: { vocab?: boolean; base?: boolean },
      options?: Record<string, unknown>,
    ): string | null
    getContextValue(activeCtx: unknown, key: string, type: string): unknown
  }
  export default contextApi
}

// The canonicalisation jsonld hands its datasets to, called with a dataset of our own (see ld/builtInDataset).
declare module 'rdf-canonize' {
  const rdfCanonize: {
    canonize(dataset: unknown, options: { algorithm: string; createMessageDigest?: unknown }): Promise<string>
  }
  export default rdfCanonize
}
