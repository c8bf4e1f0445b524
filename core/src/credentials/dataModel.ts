import { CREDENTIALS_CONTEXT_V1_URL } from '../jsonld'
import { isRfc3339DateTime } from './rfc3339DateTime'
import { isUri } from './isUri'

/**
 * One reason a document is not a well-formed credential or presentation: the W3C rule it breaks (`rule`), the
 * member where (`path`, "" for the document itself) and the reason in words.
 */
export interface DataModelError {
  kind: 'invalid_param'
  rule: DataModelRule
  path: string
  message: string
}

/** The rules of the W3C VC Data Model that the check applies, by the property each one is about. */
export type DataModelRule =
  | 'document'
  | 'context'
  | 'type'
  | 'id'
  | 'issuer'
  | 'holder'
  | 'credentialSubject'
  | 'issuanceDate'
  | 'expirationDate'
  | 'credentialStatus'
  | 'credentialSchema'
  | 'refreshService'
  | 'termsOfUse'
  | 'evidence'
  | 'verifiableCredential'
  | 'proof'

/**
 * `unsigned`: the document is a draft about to be signed, or its proof travels outside it (a JWT), so it
 * needs no `proof` member. Otherwise it is a verifiable credential or presentation, which carries one.
 */
export interface DataModelOptions {
  unsigned?: boolean
}

type Document = Record<string, any>

interface Reason {
  rule: DataModelRule
  path: string
  message: string
}

/** A check gives the reasons the document fails it; none when it passes. */
type Check = (document: Document, options: DataModelOptions) => Reason[]

// JSON-LD reads a member set to null as no member at all.
const isAbsent = (value: unknown) => value === undefined || value === null

const asList = (value: unknown): unknown[] => (isAbsent(value) ? [] : Array.isArray(value) ? value : [value])

const isObject = (value: unknown): value is Document =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const reasonIf = (failed: boolean, rule: DataModelRule, message: string, path: string = rule): Reason[] =>
  failed ? [{ rule, path, message }] : []

/** A URI, or an object whose `id` is one: how a party (issuer, holder) is named. */
const namesOneParty = (value: unknown) => isUri(value) || (isObject(value) && isUri(value.id))

const contextOrder: Check = (document) => {
  const contexts = asList(document['@context'])
  return [
    ...reasonIf(
      contexts[0] !== CREDENTIALS_CONTEXT_V1_URL,
      'context',
      `The first "@context" value must be "${CREDENTIALS_CONTEXT_V1_URL}".`,
      '@context',
    ),
    ...contexts.flatMap((entry, index) =>
      reasonIf(
        !(isUri(entry) || isObject(entry)),
        'context',
        `"@context[${index}]" must be a URI or a context object.`,
        `@context[${index}]`,
      ),
    ),
  ]
}

const typeIncludes =
  (type: string): Check =>
  (document) => {
    const types = asList(document.type)
    return [
      ...reasonIf(!types.includes(type), 'type', `"type" must include "${type}".`),
      ...types.flatMap((entry, index) =>
        reasonIf(
          typeof entry !== 'string' || entry === '',
          'type',
          `"type[${index}]" must be a term or a URI.`,
          `type[${index}]`,
        ),
      ),
    ]
  }

const idIsOneUri: Check = (document) =>
  reasonIf(!isAbsent(document.id) && !isUri(document.id), 'id', '"id" must be a single URI.')

const issuerIsOneParty: Check = (document) => {
  if (isAbsent(document.issuer)) return reasonIf(true, 'issuer', '"issuer" is required.')
  return reasonIf(
    !namesOneParty(document.issuer),
    'issuer',
    '"issuer" must be a single URI, or an object whose "id" is one.',
  )
}

const holderIsOnePartyWhenPresent: Check = (document) =>
  reasonIf(
    !isAbsent(document.holder) && !namesOneParty(document.holder),
    'holder',
    '"holder" must be a single URI, or an object whose "id" is one.',
  )

/** One or more subjects, each an object saying something (an `id` alone counts), an `id` a URI when given. */
const credentialSubjectIsObject: Check = (document) => {
  const subject = document.credentialSubject
  if (!subject || typeof subject !== 'object') {
    return reasonIf(true, 'credentialSubject', '"credentialSubject" must be an object.')
  }
  if (Array.isArray(subject) && subject.length === 0) {
    return reasonIf(true, 'credentialSubject', '"credentialSubject" must hold at least one subject.')
  }
  return asList(subject).flatMap((entry, index) => {
    const path = Array.isArray(subject) ? `credentialSubject[${index}]` : 'credentialSubject'
    if (!isObject(entry)) return reasonIf(true, 'credentialSubject', `"${path}" must be an object.`, path)
    return [
      ...reasonIf(
        Object.keys(entry).length === 0,
        'credentialSubject',
        `"${path}" must say something about its subject.`,
        path,
      ),
      ...reasonIf(
        !isAbsent(entry.id) && !isUri(entry.id),
        'credentialSubject',
        `"${path}.id" must be a single URI.`,
        `${path}.id`,
      ),
    ]
  })
}

const dateTime =
  (name: 'issuanceDate' | 'expirationDate', required: boolean): Check =>
  (document) => {
    const value = document[name]
    if (value === undefined) return reasonIf(required, name, `"${name}" is required.`)
    return reasonIf(
      !isRfc3339DateTime(value),
      name,
      `"${name}" must be an RFC 3339 date-time, such as "2010-01-01T19:23:24Z".`,
    )
  }

const isType = (value: unknown) =>
  (typeof value === 'string' && value !== '') ||
  (Array.isArray(value) && value.length > 0 && value.every((entry) => typeof entry === 'string'))

/**
 * Entries that point somewhere (status, schema, refresh service) say where (`id`, a URI) and what they are
 * (`type`); policies and evidence need only say what they are, their `id` a URI when given.
 */
const entriesHave =
  (name: DataModelRule, idRequired: boolean): Check =>
  (document) => {
    const value = document[name]
    return asList(value).flatMap((entry, index) => {
      const path = Array.isArray(value) ? `${name}[${index}]` : name
      const badId = idRequired
        ? !isObject(entry) || !isUri(entry.id)
        : isObject(entry) && !isAbsent(entry.id) && !isUri(entry.id)
      return reasonIf(
        !isObject(entry) || badId || !isType(entry.type),
        name,
        idRequired ? `"${path}" must have an "id" and a "type".` : `"${path}" must have a "type".`,
        path,
      )
    })
  }

const hasProof: Check = (document, { unsigned }) => {
  const proofs = asList(document.proof)
  if (!proofs.length) {
    return reasonIf(
      !unsigned,
      'proof',
      '"proof" is required: a verifiable document carries at least one proof (or is checked as unsigned).',
    )
  }
  return proofs.flatMap((proof, index) => {
    const path = Array.isArray(document.proof) ? `proof[${index}]` : 'proof'
    return reasonIf(!isObject(proof) || !isType(proof.type), 'proof', `"${path}" must have a "type".`, path)
  })
}

/** Carried credentials are objects or VC-JWTs; their own rules are checked where they are verified. */
const carriedCredentialsAreCredentials: Check = (document) => {
  const value = document.verifiableCredential
  return asList(value).flatMap((entry, index) => {
    const path = Array.isArray(value) ? `verifiableCredential[${index}]` : 'verifiableCredential'
    return reasonIf(
      !isObject(entry) && !(typeof entry === 'string' && /^[\w-]+\.[\w-]+\.[\w-]*$/.test(entry)),
      'verifiableCredential',
      `"${path}" must be a credential or a VC-JWT.`,
      path,
    )
  })
}

const CREDENTIAL_CHECKS: Check[] = [
  contextOrder,
  typeIncludes('VerifiableCredential'),
  idIsOneUri,
  issuerIsOneParty,
  credentialSubjectIsObject,
  dateTime('issuanceDate', true),
  dateTime('expirationDate', false),
  entriesHave('credentialStatus', true),
  entriesHave('credentialSchema', true),
  entriesHave('refreshService', true),
  entriesHave('termsOfUse', false),
  entriesHave('evidence', false),
  hasProof,
]

const PRESENTATION_CHECKS: Check[] = [
  contextOrder,
  typeIncludes('VerifiablePresentation'),
  idIsOneUri,
  holderIsOnePartyWhenPresent,
  carriedCredentialsAreCredentials,
  entriesHave('termsOfUse', false),
  entriesHave('evidence', false),
  entriesHave('refreshService', true),
  hasProof,
]

function run(document: unknown, what: string, checks: Check[], options: DataModelOptions): DataModelError[] {
  const reasons = isObject(document)
    ? checks.flatMap((check) => check(document, options))
    : [{ rule: 'document' as const, path: '', message: `The ${what} must be an object.` }]
  return reasons.map((reason) => ({ kind: 'invalid_param', ...reason }))
}

/** Every reason the credential is not well formed; none when it is. Signatures and statuses are not verified. */
export function credentialDataModelErrors(
  credential: unknown,
  options: DataModelOptions = {},
): DataModelError[] {
  return run(credential, 'credential', CREDENTIAL_CHECKS, options)
}

/** As for credentials; the credentials a presentation carries are checked on their own. */
export function presentationDataModelErrors(
  presentation: unknown,
  options: DataModelOptions = {},
): DataModelError[] {
  return run(presentation, 'presentation', PRESENTATION_CHECKS, options)
}
