import { contexts as credentialsContexts } from 'credentials-context'
import { fetch } from '../common'
// The published security contexts (from the security-context package, whose entry reads them with `fs`).
import securityV1 from './contexts/security-v1.json'
import securityV2 from './contexts/security-v2.json'

export interface RemoteDocument {
  contextUrl: string | null
  documentUrl: string
  document: unknown
}

export type DocumentLoader = (url: string) => Promise<RemoteDocument>

const BUILT_IN_CONTEXTS = new Map<string, unknown>([
  ...credentialsContexts,
  ['https://w3id.org/security/v1', securityV1],
  ['https://w3id.org/security/v2', securityV2],
])

/**
 * Serves the contexts the wallet core ships with and fetches any other through the fetch slot, so the JSON-LD
 * processor never reaches the network on its own. The credential engine installs a fuller loader in its place.
 */
export async function defaultDocumentLoader(url: string): Promise<RemoteDocument> {
  const builtIn = BUILT_IN_CONTEXTS.get(url)
  if (builtIn !== undefined) return { contextUrl: null, documentUrl: url, document: builtIn }
  if (!/^https?:\/\//i.test(url)) throw new Error(`Loading document "${url}" is not allowed.`)
  const response = await fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/ld+json, application/json' },
  })
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`Loading document "${url}" failed with status ${response.status}`)
  }
  return { contextUrl: null, documentUrl: url, document: await response.json() }
}

let installedLoader: DocumentLoader = defaultDocumentLoader

/** The loader `DigestService` uses when none is passed to it. */
export function getDocumentLoader(): DocumentLoader {
  return installedLoader
}

/** Lets the credential engine put its complete loader in place for every digest made afterwards. */
export function setDocumentLoader(loader: DocumentLoader | undefined): void {
  installedLoader = loader ?? defaultDocumentLoader
}
