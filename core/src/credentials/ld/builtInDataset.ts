import contextApi from 'jsonld/lib/context.js'
import type { DocumentLoader } from '../../jsonld'
import { PRIVATE_PROCESSING_MODE, privateContextOptions } from './privateActiveContexts'

/*
 * The RDF dataset of a document whose contexts are all built in, made straight from its JSON. jsonld's
 * expansion redoes for every document, node by node, work that its contexts fix once: it applies the
 * credential type's scoped context afresh at each node (copying the whole active context), and looks each term
 * up through its general machinery. Here the active contexts are jsonld's own, processed once per context text
 * and per scoped type and then kept (term definitions never change once made), and the terms are expanded with
 * jsonld's own IRI expansion; what is made from them is the dataset jsonld's `toRDF` would make.
 *
 * Only the plain shapes credentials and presentations use are handled: node objects of terms with plain
 * definitions (set and graph containers, no reverse or language-tagged terms, property-scoped contexts on plain
 * values only), nested contexts, strings, booleans, safe integers and IRIs. Anything else (and anything that
 * would raise a warning, which safe mode turns into an error) gives up with `undefined`, and the caller
 * canonicalises through jsonld as before, which then gives its own answer or its own error. Blank nodes get
 * labels of their own; canonicalisation relabels them anyway.
 */

const RDF_TYPE = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#type'
const XSD_STRING = 'http://www.w3.org/2001/XMLSchema#string'
const XSD_BOOLEAN = 'http://www.w3.org/2001/XMLSchema#boolean'
const XSD_INTEGER = 'http://www.w3.org/2001/XMLSchema#integer'
// jsonld's test for an IRI that may stand in RDF (its `_isAbsoluteIri`), minus blank nodes, which give up here.
const ABSOLUTE_IRI = /^[A-Za-z][A-Za-z0-9+-.]*:[^\s]*$/

export interface Term {
  termType: 'NamedNode' | 'BlankNode' | 'Literal' | 'DefaultGraph'
  value: string
  datatype?: { termType: 'NamedNode'; value: string }
}
export interface Quad {
  subject: Term
  predicate: Term
  object: Term
  graph: Term
}

/** Thrown inside the walk when a document leaves the shapes handled here. */
class Unhandled extends Error {}

const unhandled = (): never => {
  throw new Unhandled()
}

type ActiveContext = {
  mappings: Map<string, Record<string, unknown>>
  previousContext?: ActiveContext
  '@language'?: unknown
  '@direction'?: unknown
}

interface Processing {
  documentLoader: DocumentLoader
  options: Record<string, unknown>
}

function processingFor(documentLoader: DocumentLoader): Processing {
  return {
    documentLoader,
    options: {
      ...privateContextOptions(),
      documentLoader,
      base: '',
      // Any event (a warning jsonld's safe mode would raise as an error) gives up.
      eventHandler: unhandled,
    },
  }
}

/** Processed top-level contexts by their JSON text, least recently used out. */
const topContexts = new Map<string, Promise<ActiveContext>>()
const TOP_CONTEXTS_KEPT = 64
const SCOPED_KEPT = 64
/** Contexts with a type's scoped context applied, by the context they were applied to and the type's term. */
const typeScoped = new WeakMap<ActiveContext, Map<string, Promise<ActiveContext>>>()
/** Contexts with a property's scoped context applied, the same way. */
const propertyScoped = new WeakMap<ActiveContext, Map<string, Promise<ActiveContext>>>()
/** Contexts with a nested node's own `@context` applied, by the context and the nested one's JSON text. */
const embedded = new WeakMap<ActiveContext, Map<string, Promise<ActiveContext>>>()

function kept<T>(promise: Promise<T>, forget: () => void): Promise<T> {
  promise.catch(forget)
  return promise
}

function topContext(context: unknown, processing: Processing): Promise<ActiveContext> {
  const key = JSON.stringify(context)
  const known = topContexts.get(key)
  if (known) {
    topContexts.delete(key)
    topContexts.set(key, known)
    return known
  }
  const initial = contextApi.getInitialContext({ processingMode: PRIVATE_PROCESSING_MODE })
  const made = kept(
    contextApi.process({
      activeCtx: initial,
      localCtx: context,
      options: processing.options,
    }) as Promise<ActiveContext>,
    () => topContexts.delete(key),
  )
  topContexts.set(key, made)
  if (topContexts.size > TOP_CONTEXTS_KEPT) topContexts.delete(topContexts.keys().next().value!)
  return made
}

/**
 * `active` with the scoped context of a type (not propagated to nested nodes) or of a property (propagated, and
 * allowed over protected terms), as jsonld's expansion applies them; kept per context and term.
 */
function withScoped(
  kind: 'type' | 'property' | 'embedded',
  active: ActiveContext,
  term: string,
  scoped: unknown,
  processing: Processing,
): Promise<ActiveContext> {
  const cache = kind === 'type' ? typeScoped : kind === 'property' ? propertyScoped : embedded
  let byTerm = cache.get(active)
  if (!byTerm) cache.set(active, (byTerm = new Map()))
  const known = byTerm.get(term)
  if (known) return known
  const made = kept(
    contextApi.process({
      activeCtx: active,
      localCtx: scoped,
      options: processing.options,
      ...(kind === 'type' ? { propagate: false } : {}),
      ...(kind === 'property' ? { overrideProtected: true } : {}),
    }) as Promise<ActiveContext>,
    () => byTerm.delete(term),
  )
  byTerm.set(term, made)
  // Nested contexts are as many as the texts met: each context keeps the latest few.
  if (byTerm.size > SCOPED_KEPT) byTerm.delete(byTerm.keys().next().value!)
  return made
}

const noEvents = { base: '', eventHandler: unhandled }

function expandIri(active: ActiveContext, value: string, relativeTo: { vocab?: boolean; base?: boolean }) {
  return contextApi.expandIri(active, value, relativeTo, noEvents) as string | null
}

function iri(value: string | null): string {
  return typeof value === 'string' && ABSOLUTE_IRI.test(value) ? value : unhandled()
}

const named = (value: string): Term => ({ termType: 'NamedNode', value })
const literal = (value: string, datatype: string): Term => ({
  termType: 'Literal',
  value,
  datatype: { termType: 'NamedNode', value: datatype },
})
const DEFAULT_GRAPH: Term = { termType: 'DefaultGraph', value: '' }

const sameTerm = (a: Term, b: Term) =>
  a.termType === b.termType && a.value === b.value && a.datatype?.value === b.datatype?.value

/** Keywords other than `@context`, `@id` and `@type` (value objects, lists, graphs...) are left to jsonld. */
const NODE_KEYWORDS = new Set(['@context', '@id', '@type'])
function hasKeyword(item: object): boolean {
  return Object.keys(item).some((member) => member.startsWith('@') && !NODE_KEYWORDS.has(member))
}

class DatasetBuilder {
  readonly quads: Quad[] = []
  private readonly seen = new Map<string, Term[]>()
  private blankNodes = 0

  constructor(private readonly processing: Processing) {}

  blank(): Term {
    return { termType: 'BlankNode', value: `_:b${this.blankNodes++}` }
  }

  add(subject: Term, predicate: string, object: Term, graph: Term): void {
    // The dataset is a set: jsonld's node map keeps a repeated value once. Values are looked up among those of
    // the same subject and predicate, which are few.
    const key = `${graph.value}\u0000${subject.value}\u0000${predicate}`
    const known = this.seen.get(key)
    if (known) {
      if (known.some((other) => sameTerm(other, object))) return
      known.push(object)
    } else {
      this.seen.set(key, [object])
    }
    this.quads.push({ subject, predicate: named(predicate), object, graph })
  }

  /**
   * A node object under `active` (the context of the property it is the value of), its statements in `graph`;
   * its subject term.
   */
  async node(
    element: Record<string, unknown>,
    active: ActiveContext,
    top: boolean,
    graph: Term,
  ): Promise<Term> {
    const keys = Object.keys(element).sort()
    if (keys.length === 0) unhandled()
    // A node other than a lone reference leaves the type-scoped context of the node it sits in.
    const reference = keys.length === 1 && expandIri(active, keys[0]!, { vocab: true }) === '@id'
    if (!reference && active.previousContext) active = active.previousContext
    // A nested node's own context (a credential inside a presentation) applies after that, as in jsonld.
    if (!top && '@context' in element) {
      const context = element['@context']
      active = await withScoped('embedded', active, JSON.stringify(context), context, this.processing)
    }
    const typeScopedContext = active
    const expanded = keys.map((key) =>
      key === '@context' ? key : expandIri(typeScopedContext, key, { vocab: true }),
    )
    const typeKeys = keys.filter((_, index) => expanded[index] === '@type')
    if (typeKeys.length > 1) unhandled()
    let types: string[] = []
    if (typeKeys.length === 1) {
      const value = element[typeKeys[0]!]
      types = Array.isArray(value) ? value : [value]
      if (!types.every((type) => typeof type === 'string')) unhandled()
      for (const type of types.length > 1 ? [...types].sort() : types) {
        const scoped = contextApi.getContextValue(typeScopedContext, type, '@context')
        if (scoped !== undefined) active = await withScoped('type', active, type, scoped, this.processing)
      }
    }

    // jsonld expands the keys again under the type-scoped context; one that only then names `@type` is not
    // handled here.
    for (const key of keys) {
      if (key === '@context') continue
      const again = expandIri(active, key, { vocab: true })
      if ((again === '@type') !== typeKeys.includes(key)) unhandled()
    }

    let subject: Term | undefined
    const idKeys = keys.filter(
      (key) => key !== '@context' && expandIri(active, key, { vocab: true }) === '@id',
    )
    if (idKeys.length > 1) unhandled()
    if (idKeys.length === 1) {
      const id = element[idKeys[0]!]
      if (typeof id !== 'string') unhandled()
      subject = named(iri(expandIri(active, id as string, { base: true })))
    }
    subject ??= this.blank()

    for (const type of types) {
      this.add(
        subject,
        RDF_TYPE,
        named(iri(expandIri(typeScopedContext, type, { vocab: true, base: true }))),
        graph,
      )
    }
    for (const key of keys) {
      if (key === '@context') continue
      const property = expandIri(active, key, { vocab: true })
      if (property === '@id' || property === '@type') continue
      const predicate = iri(property)
      const definition = active.mappings.get(key)
      const value = element[key]
      const items = Array.isArray(value) ? value : [value]
      let termContext = active
      let asGraph = false
      if (definition) {
        if (definition['@reverse'] || '@nest' in definition) unhandled()
        const container = (definition['@container'] as string[] | undefined) ?? []
        if (container.some((kind) => kind !== '@set' && kind !== '@graph')) unhandled()
        asGraph = container.includes('@graph')
        if ('@context' in definition) {
          // A node under a property-scoped context has it applied twice by jsonld; only plain values here.
          if (items.some((item) => item !== null && typeof item === 'object')) unhandled()
          termContext = await withScoped('property', active, key, definition['@context'], this.processing)
        }
      }
      for (const item of items) {
        if (asGraph) {
          // A node under a graph container is a graph of its own, named by a blank node: the value is that name.
          if (item === null || typeof item !== 'object' || Array.isArray(item) || hasKeyword(item))
            unhandled()
          const name = this.blank()
          this.add(subject, predicate, name, graph)
          await this.node(item as Record<string, unknown>, termContext, false, name)
        } else {
          this.add(subject, predicate, await this.object(item, key, termContext, graph), graph)
        }
      }
    }
    return subject
  }

  private async object(item: unknown, key: string, active: ActiveContext, graph: Term): Promise<Term> {
    if (item !== null && typeof item === 'object') {
      if (Array.isArray(item) || hasKeyword(item)) unhandled()
      return this.node(item as Record<string, unknown>, active, false, graph)
    }
    const type = contextApi.getContextValue(active, key, '@type') as string | null | undefined
    if (typeof item === 'string') {
      if (type === '@id') return named(iri(expandIri(active, item, { base: true })))
      if (type === '@vocab') return named(iri(expandIri(active, item, { vocab: true, base: true })))
      if (type === undefined || type === null) {
        const language = contextApi.getContextValue(active, key, '@language')
        const direction = contextApi.getContextValue(active, key, '@direction')
        if (language !== null || direction !== null) unhandled()
        return literal(item, XSD_STRING)
      }
      if (type.startsWith('@')) unhandled()
      return literal(item, type)
    }
    if (type !== undefined && type !== null) unhandled()
    if (typeof item === 'boolean') return literal(String(item), XSD_BOOLEAN)
    if (typeof item === 'number' && Number.isSafeInteger(item)) return literal(item.toFixed(0), XSD_INTEGER)
    return unhandled()
  }
}

/**
 * The dataset of a JSON-LD document whose contexts are all built in, or `undefined` where the document leaves
 * the shapes handled here (the caller then canonicalises it through jsonld).
 */
export async function builtInDataset(
  document: object,
  documentLoader: DocumentLoader,
): Promise<Quad[] | undefined> {
  if (Array.isArray(document) || !('@context' in document)) return undefined
  const processing = processingFor(documentLoader)
  try {
    const active = await topContext((document as Record<string, unknown>)['@context'], processing)
    const builder = new DatasetBuilder(processing)
    await builder.node(document as Record<string, unknown>, active, true, DEFAULT_GRAPH)
    // A document that says nothing (no properties, or an id alone) is one jsonld drops, and safe mode refuses.
    return builder.quads.length ? builder.quads : undefined
  } catch (error) {
    if (error instanceof Unhandled) return undefined
    // A context jsonld refuses to process: jsonld's own canonicalisation gives its error.
    return undefined
  }
}
