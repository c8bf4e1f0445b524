import { BUILTIN_CONTEXTS } from '@tavo/core'

/** Every context a document names by URL, anywhere in it: its own, inline ones' imports and scoped ones. */
function namedContexts(value: unknown, found: Set<string>): Set<string> {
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
 * Why the stack will not check these shared credentials, or undefined when it will. Checking a credential
 * loads its contexts and its revocation list; the stack loads only contexts it carries and lists it serves
 * itself, so that no URL a stranger writes into a credential makes it fetch anything.
 */
export function uncheckableReason(credentials: unknown[], revocationListPrefix: string): string | undefined {
  for (const credential of credentials) {
    if (typeof credential !== 'object' || credential === null || Array.isArray(credential))
      return 'A shared credential is not an object'
    const unknown = [...namedContexts(credential, new Set())].find((url) => !BUILTIN_CONTEXTS.has(url))
    if (unknown !== undefined)
      return `A shared credential names the context ${unknown}, which is not known here`
    const status = (credential as { credentialStatus?: unknown }).credentialStatus
    if (status === undefined || status === null) continue
    const list = (status as { revocationListCredential?: unknown }).revocationListCredential
    if (typeof list !== 'string' || !list.startsWith(revocationListPrefix))
      return 'A shared credential keeps its revocation status outside this stack'
  }
  return undefined
}
