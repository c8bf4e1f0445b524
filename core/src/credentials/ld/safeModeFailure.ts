// The JSON-LD processor's safe mode refuses what it would otherwise drop from what is signed, but its error
// says only "Safe mode validation error."; its event knows the term, and the document knows where it stands.

interface SafeModeEvent {
  code?: string
  message?: string
  details?: Record<string, unknown>
}

function safeModeEvent(error: unknown): SafeModeEvent | undefined {
  const failure = error as { name?: string; details?: { event?: SafeModeEvent } } | null
  return failure?.name === 'jsonld.ValidationError' ? failure.details?.event : undefined
}

/** The first place a member named `key` stands in the document, contexts aside ("credentialSubject.age"). */
function pathOf(value: unknown, key: string, at = ''): string | undefined {
  if (!value || typeof value !== 'object') return undefined
  const entries = Array.isArray(value)
    ? value.map((entry, index) => [`${at}[${index}]`, entry] as const)
    : Object.entries(value)
        .filter(([name]) => name !== '@context')
        .map(([name, entry]) => [at ? `${at}.${name}` : name, entry] as const)
  for (const [path, entry] of entries) {
    if (!Array.isArray(value) && path.split('.').pop() === key) return path
    const found = pathOf(entry, key, path)
    if (found) return found
  }
  return undefined
}

/**
 * The safe-mode failure in words that name the term and where it is, e.g. `Safe mode validation error: the
 * term "age" (at credentialSubject.age) is defined by no context of the document.`; undefined for any other
 * error.
 */
export function describeSafeModeFailure(error: unknown, document: unknown): string | undefined {
  const event = safeModeEvent(error)
  if (!event) return undefined
  const details = event.details ?? {}
  const property = typeof details.property === 'string' ? details.property : undefined
  if (event.code === 'invalid property' && property) {
    const where = pathOf(document, property)
    return `Safe mode validation error: the term "${property}"${where ? ` (at ${where})` : ''} is defined by no context of the document.`
  }
  const value = ['type', 'value', 'id', 'reference', 'vocab']
    .map((name) => details[name])
    .find((entry) => typeof entry === 'string')
  return `Safe mode validation error: ${event.message ?? event.code}${value ? ` ("${value as string}")` : ''}${event.code ? ` [${event.code}]` : ''}`
}
