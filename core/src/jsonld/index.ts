// JSON-LD documents for every processor of the core: the built-in contexts, the one document loader (built-in
// contexts, then the fetch slot, with the process-wide cache) and the digest that canonicalisation hashes with.
export type { DocumentLoader, RemoteDocument } from './RemoteDocument'
export {
  baseDocumentLoader,
  loadCurrentDocument,
  resetDocumentCache,
  isBuiltInFirstLoader,
  markBuiltInFirstLoader,
  MAX_DOCUMENT_BYTES,
  DEFAULT_DOCUMENT_LOAD_TIMEOUT_MS,
  documentLoadTimeout,
  setDocumentLoadTimeout,
} from './documentLoader'
export {
  BUILTIN_CONTEXTS,
  CREDENTIALS_CONTEXT_V1_URL,
  REVOCATION_LIST_2020_CONTEXT_URL,
  SECURITY_CONTEXT_V2_URL,
  BBS_CONTEXT_V1_URL,
} from './builtinContexts'
export {
  createMessageDigest,
  setCanonicalizationDigest,
  sha256OfText,
  sha256OfTextAsync,
  WEB_CRYPTO_TEXT_LENGTH,
} from './canonicalizationDigest'
export type { MessageDigest } from './canonicalizationDigest'
