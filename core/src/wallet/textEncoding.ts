import { utf8 } from '@scure/base'

// Lone surrogates have no UTF-8 form; a platform encoder writes U+FFFD for them.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8'])

function toBytes(input: ArrayBuffer | ArrayBufferView | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0)
  if (input instanceof Uint8Array) return input
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
  return new Uint8Array(input)
}

/** UTF-8 text encoding for engines that lack it (the phone's has no decoder), on a pure-JS codec. */
export class Utf8TextEncoder {
  readonly encoding = 'utf-8'

  encode(input = ''): Uint8Array {
    return utf8.decode(String(input).replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')))
  }
}

export class Utf8TextDecoder {
  readonly encoding = 'utf-8'
  readonly fatal: boolean
  readonly ignoreBOM: boolean

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (!UTF8_LABELS.has(String(label).trim().toLowerCase())) {
      throw new RangeError(`The "${label}" encoding is not supported`)
    }
    this.fatal = options.fatal ?? false
    this.ignoreBOM = options.ignoreBOM ?? false
  }

  // Invalid UTF-8 is always refused: every text the wallet core decodes is its own, and garbled bytes there
  // mean a wrong key or damage, never something to show with replacement characters.
  decode(input?: ArrayBuffer | ArrayBufferView): string {
    let bytes = toBytes(input)
    if (!this.ignoreBOM && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
      bytes = bytes.subarray(3)
    return utf8.encode(bytes)
  }
}

/** Installs the encoder and decoder where the platform has none; a platform's own are left alone. */
export function ensureTextEncoding(): void {
  const scope = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown }
  if (typeof scope.TextEncoder !== 'function') scope.TextEncoder = Utf8TextEncoder
  if (typeof scope.TextDecoder !== 'function') scope.TextDecoder = Utf8TextDecoder
}
