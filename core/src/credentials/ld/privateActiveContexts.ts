import ContextResolver from 'jsonld/lib/ContextResolver.js'
import contextApi from 'jsonld/lib/context.js'

/*
 * jsonld deep-copies the whole active context (every term definition, and the context a type-scoped one
 * reverts to) each time it applies a context and each time it enters a node object under a type-scoped one.
 * With the credential and security vocabularies that is several hundred term definitions per node, and a
 * presentation has many nodes: most of a canonicalisation went there. Term definitions are never changed
 * once made (a redefinition replaces the entry), so a child context may share its parent's definitions and a
 * reverted context may be the one it reverts to; the expansion is the same, term for term.
 *
 * The sharing applies to our canonicalisations only: they start from an initial context of their own (asked
 * for by an explicit processing mode, which is the mode jsonld assumes anyway) and resolve contexts through a
 * cache of their own. Another library's use of the same jsonld in the process is left as it is.
 */

const PRIVATE_PROCESSING_MODE = 'json-ld-1.1'

interface ActiveContext {
  mappings: Map<string, unknown>
  protected: Record<string, boolean>
  inverse: unknown
  previousContext?: ActiveContext
  clone(): ActiveContext
  getInverse: unknown
  revertToPreviousContext(): ActiveContext
  '@base'?: unknown
  '@language'?: unknown
  '@vocab'?: unknown
}

function cloneSharingDefinitions(this: ActiveContext): ActiveContext {
  const child: ActiveContext = {
    mappings: new Map(this.mappings),
    clone: this.clone,
    inverse: null,
    getInverse: this.getInverse,
    protected: { ...this.protected },
    revertToPreviousContext: this.revertToPreviousContext,
  }
  if (this.previousContext) child.previousContext = this.previousContext
  if ('@base' in this) child['@base'] = this['@base']
  if ('@language' in this) child['@language'] = this['@language']
  if ('@vocab' in this) child['@vocab'] = this['@vocab']
  return child
}

// Returning the same context (rather than a copy) also lets jsonld find what it processed under it before.
function revertSharing(this: ActiveContext): ActiveContext {
  return this.previousContext ?? this
}

let installed = false

function installOnce(): void {
  if (installed) return
  installed = true
  const initial = contextApi.getInitialContext({ processingMode: PRIVATE_PROCESSING_MODE }) as ActiveContext
  initial.clone = cloneSharingDefinitions
  initial.revertToPreviousContext = revertSharing
}

/** A bounded map with the `get`/`set` jsonld asks of a context cache; least recently used first out. */
class ResolvedContextCache {
  private readonly entries = new Map<string, unknown>()
  constructor(private readonly limit: number) {}
  get(key: string): unknown {
    const value = this.entries.get(key)
    if (value !== undefined) {
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }
  set(key: string, value: unknown): this {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!)
    return this
  }
}

const sharedCache = new ResolvedContextCache(100)

/** Options that make one jsonld call work on our private contexts. */
export function privateContextOptions(): { processingMode: string; contextResolver: unknown } {
  installOnce()
  return { processingMode: PRIVATE_PROCESSING_MODE, contextResolver: new ContextResolver({ sharedCache }) }
}
