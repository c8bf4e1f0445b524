import { bytesToHex } from '@noble/hashes/utils.js'
import { isBuiltInFirstLoader, sha256OfText, sha256OfTextAsync, type DocumentLoader } from '../../jsonld'
import { canonizeKnowing } from './canonize'
import { textSurelyLongerThan, usesBuiltInContextsOnly } from './usesBuiltInContextsOnly'

/**
 * Canonical digests of documents whose contexts are all built in depend on nothing but the document's JSON text,
 * so they are kept: verifying what this process signed, or the same credential inside many presentations,
 * canonicalises each document once. Bounded, least recently used first out.
 */
const memo = new Map<string, Uint8Array>()
const MEMO_LIMIT = 512

/**
 * Documents whose JSON text is longer than this are not kept. Their key (a digest of the whole text) costs
 * about as much to compute as a good share of their canonicalisation, on every call, hit or not, and such
 * documents (credentials with hundreds of claims) are seldom met twice.
 */
export const MEMO_TEXT_LIMIT = 16 * 1024

export async function canonicalDigest(document: object, documentLoader: DocumentLoader): Promise<Uint8Array> {
  const builtInOnly = isBuiltInFirstLoader(documentLoader) && usesBuiltInContextsOnly(document)
  if (!builtInOnly || textSurelyLongerThan(document, MEMO_TEXT_LIMIT)) {
    return sha256OfTextAsync(await canonizeKnowing(document, documentLoader, builtInOnly))
  }
  const text = JSON.stringify(document)
  if (text.length > MEMO_TEXT_LIMIT)
    return sha256OfTextAsync(await canonizeKnowing(document, documentLoader, true))
  // Keyed by a digest of the text, so that the documents themselves do not stay in memory.
  const key = bytesToHex(sha256OfText(text))
  const known = memo.get(key)
  if (known) {
    memo.delete(key)
    memo.set(key, known)
    return known
  }
  const digest = sha256OfText(await canonizeKnowing(document, documentLoader, true))
  memo.set(key, digest)
  if (memo.size > MEMO_LIMIT) memo.delete(memo.keys().next().value!)
  return digest
}
