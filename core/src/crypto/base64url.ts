import { base64urlnopad, utf8 } from '@scure/base'

// RFC 4648 section 5 without "=": the form of seed additional data, JWT segments and Sidetree operations.
export function encodeBase64Url(bytes: Uint8Array): string {
  return base64urlnopad.encode(bytes)
}

export function decodeBase64Url(text: string): Uint8Array {
  // Some producers pad; the padding carries no data.
  return base64urlnopad.decode(text.replace(/=+$/, ''))
}

export function encodeBase64UrlText(text: string): string {
  return encodeBase64Url(new TextEncoder().encode(text))
}

export function decodeBase64UrlText(text: string): string {
  // Hermes has no TextDecoder; scure's strict UTF-8 decoder falls back to pure JS there.
  return utf8.encode(decodeBase64Url(text))
}
