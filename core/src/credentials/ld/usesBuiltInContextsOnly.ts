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
