import { CODE_PLACEHOLDER } from './CodeMailer'

// One text message: 160 characters of the GSM 7-bit alphabet (those of its extension table take two), or 70
// UTF-16 units once any other character is in it.
const GSM_SEGMENT = 160
const UNICODE_SEGMENT = 70
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà'
const GSM_EXTENSION = '^{}\\[~]|€\f'
const GSM_BASIC_SET = new Set(GSM_BASIC)
const GSM_EXTENSION_SET = new Set(GSM_EXTENSION)

/** Longest subject of a code e-mail, and of its HTML body. */
export const SUBJECT_MAX = 160
export const HTML_TEMPLATE_MAX = 4096

const BIDI_CONTROLS = new Set([
  0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
])
const LINE_FEED = new Set([0x0a])
const HTML_WHITESPACE = new Set([0x09, 0x0a, 0x0d])

/**
 * Drops the control characters (but those kept) and the bidirectional overrides and isolates, which make a
 * text read differently from what it holds.
 */
function stripControls(text: string, kept: Set<number>): string {
  let result = ''
  for (const char of text) {
    const code = char.codePointAt(0)!
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f) || BIDI_CONTROLS.has(code)
    if (!control || kept.has(code)) result += char
  }
  return result
}

export function withoutControlCharacters(text: string): string {
  return stripControls(text, LINE_FEED)
}

/** The length of the text in SMS terms, and what one segment allows for it. */
export function smsLength(text: string): { length: number; segment: number } {
  let gsm = 0
  for (const char of text) {
    if (GSM_BASIC_SET.has(char)) gsm += 1
    else if (GSM_EXTENSION_SET.has(char)) gsm += 2
    else return { length: text.length, segment: UNICODE_SEGMENT }
  }
  return { length: gsm, segment: GSM_SEGMENT }
}

export type TemplateCheck = { text: string } | { error: string }

/**
 * A code message chosen by whoever starts the sign-in: it must carry the code, fit one text message once the
 * code is in it, and has its control characters removed, so it cannot be made into some other message.
 */
export function checkMessageTemplate(template: string): TemplateCheck {
  const text = withoutControlCharacters(template)
  if (!text.includes(CODE_PLACEHOLDER))
    return { error: `The message must contain the code placeholder ${CODE_PLACEHOLDER}.` }
  const { length, segment } = smsLength(text.split(CODE_PLACEHOLDER).join('000000'))
  if (length > segment)
    return {
      error: `The message must fit one text message: ${segment} characters with this alphabet, not ${length}.`,
    }
  return { text }
}

export function checkSubject(subject: string): TemplateCheck {
  const text = withoutControlCharacters(subject)
  if (text.length > SUBJECT_MAX) return { error: `The subject must be at most ${SUBJECT_MAX} characters.` }
  return { text }
}

export function checkHtmlTemplate(template: string): TemplateCheck {
  // Tabs and line breaks are ordinary in HTML; the other control characters are not.
  const text = stripControls(template, HTML_WHITESPACE)
  if (!text.includes(CODE_PLACEHOLDER))
    return { error: `The HTML message must contain the code placeholder ${CODE_PLACEHOLDER}.` }
  if (text.length > HTML_TEMPLATE_MAX)
    return { error: `The HTML message must be at most ${HTML_TEMPLATE_MAX} characters.` }
  return { text }
}
