// A scheme, ":", then the characters a URI may hold (percent escapes well formed) and at most one fragment.
// Characters beyond ASCII are taken as JSON-LD takes them, as an IRI's.
const UCS = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF'
const SURROGATE_PAIR = '[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]'
const CHARACTER = `(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@/?${UCS}]|%[0-9A-Fa-f]{2}|${SURROGATE_PAIR})`
const URI = new RegExp(`^[A-Za-z][A-Za-z0-9+.\\-]*:(?:${CHARACTER}|[\\[\\]])*(?:#${CHARACTER}*)?$`)

/** An absolute URI: "did:jolo:…", "urn:uuid:…", "https://…". Relative references and bare words are not. */
export function isUri(value: unknown): value is string {
  return typeof value === 'string' && URI.test(value)
}
