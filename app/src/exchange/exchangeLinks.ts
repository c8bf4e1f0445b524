// A pasted link or token is outside input: only a compact JWT is taken as a token, and only an address
// whose last path segment names an exchange, with such a token in its query, is taken as a link.

export type ExchangeKind = 'offer' | 'share'

/** The app's own address of each exchange screen (see navigation/linking.ts, which serves them). */
export const EXCHANGE_PATHS: Record<ExchangeKind, string> = { offer: 'offer', share: 'share' }

export type PastedExchange = { kind: ExchangeKind | 'token'; token: string } | { error: string }

export const NOT_A_LINK = 'This is not an offer or a share request link.'
export const NOTHING_PASTED = 'Paste a link or a token first.'

const COMPACT_JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/
const LINK_SCHEMES = new Set(['http:', 'https:', 'tavo:'])

export function isCompactJwt(text: string): boolean {
  return COMPACT_JWT.test(text)
}

function kindOfPath(url: URL): ExchangeKind | undefined {
  // "tavo://offer?token=…" carries the screen as its host; a web address carries it as its last segment.
  const segments = `${url.protocol === 'tavo:' ? url.host : ''}${url.pathname}`.split('/').filter(Boolean)
  const last = segments[segments.length - 1]
  return (Object.keys(EXCHANGE_PATHS) as ExchangeKind[]).find((kind) => EXCHANGE_PATHS[kind] === last)
}

/** What a pasted text is: an exchange link, a bare token whose kind its payload tells, or neither. */
export function readPastedExchange(text: string): PastedExchange {
  const trimmed = text.trim()
  if (!trimmed) return { error: NOTHING_PASTED }
  if (isCompactJwt(trimmed)) return { kind: 'token', token: trimmed }
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return { error: NOT_A_LINK }
  }
  if (!LINK_SCHEMES.has(url.protocol)) return { error: NOT_A_LINK }
  const kind = kindOfPath(url)
  const token = url.searchParams.get('token') ?? ''
  if (!kind || !isCompactJwt(token)) return { error: NOT_A_LINK }
  return { kind, token }
}
