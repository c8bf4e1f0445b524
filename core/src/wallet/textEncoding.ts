// A hand-written UTF-8 codec: a library's would pick its code path by feature checks that a production
// bundler may fold with the build machine's answers, leaving calls to functions the phone's engine lacks.

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8'])
const REPLACEMENT = 0xfffd
// String.fromCharCode takes its code units as arguments; a bounded chunk keeps within the engine's limit.
const CHUNK = 0x2000

function toBytes(input: ArrayBuffer | ArrayBufferView | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0)
  if (input instanceof Uint8Array) return input
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
  return new Uint8Array(input)
}

function invalidAt(index: number): TypeError {
  return new TypeError(`The encoded data is not valid UTF-8 (byte ${index})`)
}

/** Code points of the text; a lone surrogate has no UTF-8 form and becomes U+FFFD, as a platform encoder writes. */
function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3)
  let at = 0
  for (let i = 0; i < text.length; i += 1) {
    let point = text.charCodeAt(i)
    if (point >= 0xd800 && point <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0
      if (point <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00)
        i += 1
      } else {
        point = REPLACEMENT
      }
    }
    if (point < 0x80) {
      out[at++] = point
    } else if (point < 0x800) {
      out[at++] = 0xc0 | (point >> 6)
      out[at++] = 0x80 | (point & 0x3f)
    } else if (point < 0x10000) {
      out[at++] = 0xe0 | (point >> 12)
      out[at++] = 0x80 | ((point >> 6) & 0x3f)
      out[at++] = 0x80 | (point & 0x3f)
    } else {
      out[at++] = 0xf0 | (point >> 18)
      out[at++] = 0x80 | ((point >> 12) & 0x3f)
      out[at++] = 0x80 | ((point >> 6) & 0x3f)
      out[at++] = 0x80 | (point & 0x3f)
    }
  }
  return out.slice(0, at)
}

/** Strict decoding: overlong forms, surrogates, points past U+10FFFF and cut sequences are refused. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = []
  let text = ''
  const isTail = (index: number) => index < bytes.length && ((bytes[index] as number) & 0xc0) === 0x80
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i] as number
    let point: number
    let size: number
    if (lead < 0x80) {
      point = lead
      size = 1
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = lead & 0x1f
      size = 2
    } else if (lead >= 0xe0 && lead <= 0xef) {
      point = lead & 0x0f
      size = 3
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      point = lead & 0x07
      size = 4
    } else {
      throw invalidAt(i)
    }
    for (let k = 1; k < size; k += 1) {
      if (!isTail(i + k)) throw invalidAt(i + k)
      point = (point << 6) | ((bytes[i + k] as number) & 0x3f)
    }
    const shortest =
      size === 1 || (size === 2 ? point >= 0x80 : size === 3 ? point >= 0x800 : point >= 0x10000)
    if (!shortest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw invalidAt(i)
    if (point < 0x10000) {
      units.push(point)
    } else {
      const offset = point - 0x10000
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff))
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units)
      units.length = 0
    }
    i += size
  }
  return text + String.fromCharCode(...units)
}

/** UTF-8 text encoding for engines that lack it (the phone's has no decoder). */
export class Utf8TextEncoder {
  readonly encoding = 'utf-8'

  encode(input = ''): Uint8Array {
    return encodeUtf8(String(input))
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
    return decodeUtf8(bytes)
  }
}

/** Installs the encoder and decoder where the platform has none; a platform's own are left alone. */
export function ensureTextEncoding(): void {
  const scope = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown }
  if (typeof scope.TextEncoder !== 'function') scope.TextEncoder = Utf8TextEncoder
  if (typeof scope.TextDecoder !== 'function') scope.TextDecoder = Utf8TextDecoder
}
