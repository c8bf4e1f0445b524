import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { BUILTIN_CONTEXTS, isBuiltInFirstLoader, type DocumentLoader } from '../../jsonld'
import { canonize } from './canonize'

/** Whether a context value (of an `@context` member) refers to built-in contexts only, scoped ones included. */
function contextIsBuiltIn(context: unknown): boolean {
  if (typeof context === 'string') return BUILTIN_CONTEXTS.has(context)
  if (Array.isArray(context)) return context.every(contextIsBuiltIn)
  if (context && typeof context === 'object') {
    return Object.entries(context).every(([term, definition]) => {
      if (term === '@import') return typeof definition === 'string' && BUILTIN_CONTEXTS.has(definition)
      if (!definition || typeof definition !== 'object') return true
      return (
        !('@context' in definition) || contextIsBuiltIn((definition as { '@context': unknown })['@context'])
      )
    })
  }
  return true
}

function namesOnlyBuiltInContexts(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(namesOnlyBuiltInContexts)
  if (!value || typeof value !== 'object') return true
  return Object.entries(value).every(([key, member]) =>
    key === '@context' ? contextIsBuiltIn(member) : namesOnlyBuiltInContexts(member),
  )
}

/**
 * Canonical digests of documents whose contexts are all built in depend on nothing but the document's JSON text,
 * so they are kept: verifying what this process signed, or the same credential inside many presentations,
 * canonicalises each document once. Bounded, least recently used first out.
 */
const memo = new Map<string, Uint8Array>()
const MEMO_LIMIT = 512

export async function canonicalDigest(document: object, documentLoader: DocumentLoader): Promise<Uint8Array> {
  if (!isBuiltInFirstLoader(documentLoader) || !namesOnlyBuiltInContexts(document)) {
    return sha256(utf8ToBytes(await canonize(document, documentLoader)))
  }
  // Keyed by a digest of the text, so that large documents do not stay in memory.
  const key = bytesToHex(sha256(utf8ToBytes(JSON.stringify(document))))
  const known = memo.get(key)
  if (known) {
    memo.delete(key)
    memo.set(key, known)
    return known
  }
  const digest = sha256(utf8ToBytes(await canonize(document, documentLoader)))
  memo.set(key, digest)
  if (memo.size > MEMO_LIMIT) memo.delete(memo.keys().next().value!)
  return digest
}
