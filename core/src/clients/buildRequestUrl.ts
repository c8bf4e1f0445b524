import type { PathParamValue, QueryParamValue } from './callTypes'
import { InvalidArgumentError } from '../common'

const PLACEHOLDER = /\{(\w+)\}/g

// What a path segment may hold as it is: unreserved characters, sub-delimiters, ":" and "@" (RFC 3986 pchar).
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/

/**
 * One path segment: every other character, "/", "?", "#" and "%" among them, is percent-encoded from its
 * UTF-8 bytes. DIDs keep their colons on the wire, as the services write them.
 */
export function encodePathSegment(text: string): string {
  let out = ''
  for (const char of text) {
    if (SEGMENT_SAFE.test(char)) {
      out += char
      continue
    }
    for (const byte of new TextEncoder().encode(char))
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

/**
 * Fills the path template. Every value is encoded as one path segment, so a value such as "../x", "a?b" or
 * "a#b" names a resource instead of changing which resource is called. "." and ".." are refused: URL parsers
 * fold them (even percent-encoded) into the neighbouring segments.
 */
export function fillPath(template: string, pathParams: Record<string, PathParamValue> = {}): string {
  return template.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(pathParams, name) ? pathParams[name] : undefined
    if (value === undefined || value === null || value === '')
      throw new InvalidArgumentError(`Path parameter "${name}" is missing`)
    const text = String(value)
    if (text === '.' || text === '..')
      throw new InvalidArgumentError(`Path parameter "${name}" cannot be "${text}"`)
    return encodePathSegment(text)
  })
}

const FORM_SAFE = /[*\-._0-9A-Za-z]/

/** application/x-www-form-urlencoded byte serialisation of one name or value, as the URL standard does it. */
export function formUrlEncode(text: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte)
    if (byte === 0x20) out += '+'
    else if (byte < 0x80 && FORM_SAFE.test(char)) out += char
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

function formUrlDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * Sets each query parameter on the URL in insertion order, replacing a parameter of the same name, and
 * serialises the whole query the way URLSearchParams does. Written out because the phone's URL object
 * has no working `searchParams`.
 */
export function setQueryParams(url: string, queryParams: Record<string, QueryParamValue> = {}): string {
  const entries = Object.entries(queryParams).filter(([, value]) => value !== undefined)
  if (entries.length === 0) return url
  const hashAt = url.indexOf('#')
  const fragment = hashAt >= 0 ? url.slice(hashAt) : ''
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = beforeFragment.indexOf('?')
  const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment
  const existing = queryAt >= 0 ? beforeFragment.slice(queryAt + 1) : ''
  const pairs: [string, string][] = existing
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const eq = piece.indexOf('=')
      return eq >= 0
        ? [formUrlDecode(piece.slice(0, eq)), formUrlDecode(piece.slice(eq + 1))]
        : [formUrlDecode(piece), '']
    })
  for (const [name, raw] of entries) {
    const value = raw === null ? 'null' : String(raw)
    const first = pairs.findIndex(([key]) => key === name)
    if (first < 0) {
      pairs.push([name, value])
      continue
    }
    pairs[first] = [name, value]
    for (let i = pairs.length - 1; i > first; i--) if (pairs[i]![0] === name) pairs.splice(i, 1)
  }
  const query = pairs.map(([name, value]) => `${formUrlEncode(name)}=${formUrlEncode(value)}`).join('&')
  return `${base}?${query}${fragment}`
}

/** The request URL: service URL and filled path, checked to be absolute before anything is sent. */
export function buildRequestUrl(
  serviceUrl: string,
  template: string,
  pathParams?: Record<string, PathParamValue>,
  queryParams?: Record<string, QueryParamValue>,
): string {
  const url = serviceUrl + fillPath(template, pathParams)
  // Throws the parser's own TypeError for a relative or malformed URL.
  new URL(url)
  return setQueryParams(url, queryParams)
}
