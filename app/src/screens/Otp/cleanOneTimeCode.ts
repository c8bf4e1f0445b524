export const CODE_LENGTH = 6

// Six digits standing on their own, written whole or as two groups of three ("993 689", "993-689").
const SIX_DIGIT_CODE = /(?:^|\D)(\d{3}[ -]?\d{3})(?!\d)/

/**
 * Turns what was typed or pasted into the code field into the code: a pasted "993 689" or a whole text
 * message keeps the six digits of its code, where cutting the text to six characters first would keep
 * nothing useful. Typed text keeps its digits, at most six.
 */
export function cleanOneTimeCode(text: string): string {
  const code = SIX_DIGIT_CODE.exec(text)
  if (code?.[1]) return code[1].replace(/\D/g, '')
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}
