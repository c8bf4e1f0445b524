const MAX_LENGTH = 10_000

/** A rejected value as it appears between the quotes of a validation message; never throws. */
export function valueText(value: unknown): string {
  let text: string
  try {
    if (typeof value === 'string') text = value
    else if (typeof value === 'symbol') text = value.toString()
    else if (typeof value === 'function') text = '[function]'
    else if (typeof value === 'object' && value !== null) text = JSON.stringify(value) ?? String(value)
    else text = String(value)
  } catch {
    // Cycles, very deep nesting, BigInt members, throwing getters: describe the kind instead.
    text = Object.prototype.toString.call(value)
  }
  return text.length > MAX_LENGTH ? `${text.slice(0, MAX_LENGTH)}…` : text
}
