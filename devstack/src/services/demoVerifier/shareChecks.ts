import { BUILTIN_CONTEXTS } from '@tavo/core'
import { namedContexts } from '../../builtInContexts'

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
