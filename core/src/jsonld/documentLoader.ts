import jsonld from 'jsonld'
import { fetch, type FetchResponse, InvalidArgumentError, ServiceFailureError } from '../common'
import { BUILTIN_CONTEXTS } from './builtinContexts'
import type { DocumentLoader, RemoteDocument } from './RemoteDocument'

const LINK_HEADER_CONTEXT = 'http://www.w3.org/ns/json-ld#context'
const JSON_CONTENT_TYPE = /^application\/(\w*\+)?json$/
const CACHEABLE_PREFIXES = ['https://www.w3.org/', 'https://w3id.org/']

/** Contexts are small; anything bigger is a mistake or an attack on memory, not a context. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024
/** Alternate links may point on to further alternates; a loop must end. */
const MAX_ALTERNATE_HOPS = 3

const DEREFERENCE_FAILED = 'URL could not be dereferenced, an error occurred. '

/** How long one document may take, from the request until its last byte, unless set otherwise. */
export const DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS = 5000
let loadTimeoutMs = DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS

/**
 * Sets how long the document loader waits for one document (alternate links included) before it gives up:
 * a host that never answers, or answers a byte at a time, must not hold a signing or a check open for long.
 */
export function setDocumentLoadTimeout(milliseconds: number): void {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds) || milliseconds <= 0)
    throw new InvalidArgumentError('The document load timeout must be a positive number of milliseconds')
  loadTimeoutMs = milliseconds
}

/** The document load timeout in force. */
export function documentLoadTimeout(): number {
  return loadTimeoutMs
}

// Documents here are parsed JSON; the phone's engine has no structuredClone.
function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function builtin(url: string, document: unknown): RemoteDocument {
  return { contextUrl: null, document, documentUrl: url }
}

// Process-wide: built-in contexts first, then every W3C / w3id.org document once fetched.
const documentCache = new Map<string, RemoteDocument>()
// Loads in flight, so that concurrent requests for one URL share one request.
const pendingLoads = new Map<string, Promise<RemoteDocument>>()

function seedCache(): void {
  documentCache.clear()
  for (const [url, document] of BUILTIN_CONTEXTS) documentCache.set(url, builtin(url, document))
}
seedCache()

/** Forgets every fetched document; the built-in contexts stay. Meant for tests. */
export function resetDocumentCache(): void {
  seedCache()
}

function isCacheable(url: string): boolean {
  return CACHEABLE_PREFIXES.some((prefix) => url.startsWith(prefix))
}

async function readBody(response: FetchResponse): Promise<string> {
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > MAX_DOCUMENT_BYTES) {
    throw new ServiceFailureError(
      `${DEREFERENCE_FAILED}The document is larger than ${MAX_DOCUMENT_BYTES} bytes.`,
    )
  }
  const text = await response.text()
  // Length in UTF-16 units bounds the byte length from below; a text this long is over the limit either way.
  if (text.length > MAX_DOCUMENT_BYTES) {
    throw new ServiceFailureError(
      `${DEREFERENCE_FAILED}The document is larger than ${MAX_DOCUMENT_BYTES} bytes.`,
    )
  }
  return text
}

function parseJson(text: string, url: string): unknown {
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new ServiceFailureError(
      `URL could not be dereferenced; the document at ${url} is not JSON.`,
      {},
      error,
    )
  }
}

async function fetchDocument(url: string, hops: number, signal?: AbortSignal): Promise<RemoteDocument> {
  let response: FetchResponse
  try {
    response = await fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/ld+json, application/json' },
      ...(signal && { signal }),
    })
  } catch (error) {
    throw new ServiceFailureError(
      DEREFERENCE_FAILED + (error instanceof Error ? error.message : String(error)),
      {},
      error,
    )
  }
  if (response.status >= 400) throw new ServiceFailureError(DEREFERENCE_FAILED + response.status)

  const contentType = response.headers.get('content-type')
  const mediaType = contentType?.split(';')[0]?.trim() ?? ''
  const linkHeader = response.headers.get('link')
  let result: RemoteDocument | undefined
  let contextUrl: string | null = null

  if (linkHeader && mediaType !== 'application/ld+json') {
    const links = (jsonld as any).parseLinkHeader(linkHeader) as Record<string, any>
    const contextLinks = links[LINK_HEADER_CONTEXT]
    if (Array.isArray(contextLinks)) {
      throw new ServiceFailureError(
        'URL could not be dereferenced, it has more than one associated HTTP Link Header.',
      )
    }
    if (contextLinks) contextUrl = contextLinks.target
    const alternate = links['alternate']
    if (
      alternate &&
      !Array.isArray(alternate) &&
      alternate.type === 'application/ld+json' &&
      !JSON_CONTENT_TYPE.test(mediaType)
    ) {
      if (hops >= MAX_ALTERNATE_HOPS)
        throw new ServiceFailureError(`${DEREFERENCE_FAILED}Too many alternate links.`)
      const target = new URL(alternate.target, url).toString()
      assertHttpUrl(target)
      result = await fetchDocument(target, hops + 1, signal)
    }
  }
  if (!result) {
    const document = parseJson(await readBody(response), url)
    result = { contextUrl, document, documentUrl: url }
  }
  return result
}

/**
 * Fetches a document within the load timeout. When time is up the load fails at once; where the platform can
 * abort a request, the request is aborted too, so no connection stays open behind it.
 */
async function fetchInTime(url: string): Promise<RemoteDocument> {
  const limit = loadTimeoutMs
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new ServiceFailureError(`${DEREFERENCE_FAILED}No document came from ${url} within ${limit} ms.`))
      controller?.abort()
    }, limit)
  })
  try {
    return await Promise.race([fetchDocument(url, 0, controller?.signal), timeUp])
  } finally {
    clearTimeout(timer)
  }
}

function assertHttpUrl(url: string): void {
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    throw new InvalidArgumentError('URL could not be deferenced; only "http" and "https" URLs are supported')
  }
}

/**
 * Loads JSON-LD documents for the processor: built-in contexts from memory, anything else over HTTP(S) through
 * the fetch slot. W3C and w3id.org documents are kept for the life of the process; other hosts are asked every
 * time, since nothing promises that their documents stay put.
 */
export async function baseDocumentLoader(url: string): Promise<RemoteDocument> {
  assertHttpUrl(url)
  const cached = documentCache.get(url)
  if (!cached) return loadShared(url)
  // JSON-LD processors rewrite parts of the contexts they are handed; each caller gets its own copy so that
  // the shared entry stays as it was loaded.
  return { ...cached, document: copyJson(cached.document), tag: 'static' }
}

/**
 * Loads a document that may change at any time (a revocation list): built-in contexts still come from memory,
 * everything else is fetched now and kept nowhere, whatever its host.
 */
export async function loadCurrentDocument(url: string): Promise<RemoteDocument> {
  assertHttpUrl(url)
  const builtIn = BUILTIN_CONTEXTS.get(url)
  if (builtIn !== undefined) return builtin(url, copyJson(builtIn))
  return fetchInTime(url)
}

async function loadShared(url: string): Promise<RemoteDocument> {
  const pending = pendingLoads.get(url)
  if (pending) return pending

  const load = fetchInTime(url).then((result) => {
    if (!isCacheable(url)) return result
    documentCache.set(url, result)
    return { ...result, document: copyJson(result.document), tag: 'static' as const }
  })
  pendingLoads.set(url, load)
  try {
    return await load
  } finally {
    pendingLoads.delete(url)
  }
}

// Loaders that answer every http(s) context from the built-in set before anything else.
const builtInFirstLoaders = new WeakSet<DocumentLoader>([baseDocumentLoader, loadCurrentDocument])

/** Declares that `loader` serves the built-in contexts before anything else, as the loaders here do. */
export function markBuiltInFirstLoader(loader: DocumentLoader): DocumentLoader {
  builtInFirstLoaders.add(loader)
  return loader
}

/**
 * Whether `loader` serves the built-in contexts before anything else, so that a document naming only those
 * contexts canonicalises the same whatever the network says.
 */
export function isBuiltInFirstLoader(loader: DocumentLoader): boolean {
  return builtInFirstLoaders.has(loader)
}
