import { BUILTIN_CONTEXTS, Corvanta } from '@tavo/core'
import { ServiceError } from './serviceError'

type RemoteLoader = NonNullable<Parameters<Corvanta['_createDocumentLoader']>[1]>

/** Every context a document names by URL, anywhere in it: its own, inline ones' imports and scoped ones. */
export function namedContexts(value: unknown, found: Set<string>): Set<string> {
  if (Array.isArray(value)) {
    for (const entry of value) namedContexts(entry, found)
  } else if (typeof value === 'object' && value !== null) {
    for (const [member, inner] of Object.entries(value)) {
      if (member === '@context' || member === '@import') {
        for (const entry of Array.isArray(inner) ? inner : [inner])
          if (typeof entry === 'string') found.add(entry)
      }
      namedContexts(inner, found)
    }
  }
  return found
}

/**
 * A document that a service of the stack reads for a caller (to sign or verify it) may name only the contexts
 * the core carries: a server must not fetch a URL a caller chose. Refused before anything is read, naming the
 * first unknown context.
 */
export function assertBuiltInContexts(document: unknown, what: string): void {
  const unknown = [...namedContexts(document, new Set())].find((url) => !BUILTIN_CONTEXTS.has(url))
  if (unknown !== undefined)
    throw new ServiceError(
      400,
      'UNSUPPORTED_CONTEXT',
      `The ${what} names the context ${JSON.stringify(unknown)}, which this service does not load: ` +
        'it reads documents with the built-in contexts and inline ones only',
      { context: unknown },
    )
}

function remoteDocument(url: string, document: unknown) {
  return { contextUrl: null, document: JSON.parse(JSON.stringify(document)), documentUrl: url }
}

const builtInOnly: RemoteLoader = async (url: string) => {
  const document = BUILTIN_CONTEXTS.get(url)
  if (document === undefined) throw new Error(`The context ${JSON.stringify(url)} is not built in`)
  return remoteDocument(url, document)
}

/**
 * The engine the stack's services sign and verify with: DIDs resolve through the stack's registry as ever, any
 * other document only from the built-in contexts (or from `localDocuments`, what the stack holds itself), so
 * nothing a caller writes into a document makes the stack fetch.
 */
export class BuiltInContextsCorvanta extends Corvanta {
  /** Documents the stack serves itself (its published revocation lists), by URL; undefined for any other. */
  localDocuments: ((url: string) => unknown | Promise<unknown>) | undefined

  override _createDocumentLoader(
    preloaded: Parameters<Corvanta['_createDocumentLoader']>[0] = {},
  ): ReturnType<Corvanta['_createDocumentLoader']> {
    const local = this.localDocuments
    const loader: RemoteLoader = local
      ? async (url) => {
          const document = await local(url)
          return document === undefined ? builtInOnly(url) : remoteDocument(url, document)
        }
      : builtInOnly
    return super._createDocumentLoader(preloaded, loader)
  }
}
