import { BUILTIN_CONTEXTS } from '../../jsonld'

/** Whether a context value (of an `@context` member) refers to built-in contexts only, scoped ones included. */
function contextIsBuiltIn(context: unknown): boolean {
  if (typeof context === 'string') return BUILTIN_CONTEXTS.has(context)
  if (Array.isArray(context)) return context.every(contextIsBuiltIn)
  if (context && typeof context === 'object') {
    for (const term in context) {
      const definition = (context as Record<string, unknown>)[term]
      if (term === '@import') {
        if (typeof definition !== 'string' || !BUILTIN_CONTEXTS.has(definition)) return false
      } else if (definition && typeof definition === 'object' && '@context' in definition) {
        if (!contextIsBuiltIn((definition as { '@context': unknown })['@context'])) return false
      }
    }
  }
  return true
}

/**
 * Whether every `@context` anywhere in a document names built-in contexts only: then its canonical form
 * depends on nothing but its JSON text.
 */
export function usesBuiltInContextsOnly(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(usesBuiltInContextsOnly)
  if (!value || typeof value !== 'object') return true
  for (const key in value) {
    const member = (value as Record<string, unknown>)[key]
    if (key === '@context' ? !contextIsBuiltIn(member) : !usesBuiltInContextsOnly(member)) return false
  }
  return true
}

/**
 * Whether a document's JSON text is surely longer than `limit` characters: its keys and strings alone are. Stops
 * as soon as it knows, so that a large document is not written out as text only to be found large.
 */
export function textSurelyLongerThan(value: unknown, limit: number): boolean {
  let length = 0
  const walk = (node: unknown): boolean => {
    if (typeof node === 'string') return (length += node.length) > limit
    if (!node || typeof node !== 'object') return false
    if (Array.isArray(node)) return node.some(walk)
    for (const key in node) {
      if ((length += key.length) > limit) return true
      if (walk((node as Record<string, unknown>)[key])) return true
    }
    return false
  }
  return walk(value)
}
