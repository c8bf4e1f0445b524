import { CREDENTIALS_CONTEXT_V1_URL } from '../jsonld'
import { isRfc3339DateTime } from './rfc3339DateTime'
import { isUri } from './isUri'

/** One reason a document is not a well-formed credential or presentation. */
export interface DataModelError {
  kind: 'invalid_param'
  message: string
}

type Document = Record<string, any>

/** A check gives the reasons the document fails it; none when it passes. */
type Check = (document: Document) => string[]

// JSON-LD reads a member set to null as no member at all.
const isAbsent = (value: unknown) => value === undefined || value === null

const asList = (value: unknown): unknown[] => (isAbsent(value) ? [] : Array.isArray(value) ? value : [value])

const isObject = (value: unknown): value is Document =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const reasonIf = (failed: boolean, reason: string): string[] => (failed ? [reason] : [])

/** A URI, or an object whose `id` is one: how a party (issuer, holder) is named. */
const namesOneParty = (value: unknown) => isUri(value) || (isObject(value) && isUri(value.id))

const firstContextIsCredentialsV1: Check = (document) =>
  reasonIf(
    asList(document['@context'])[0] !== CREDENTIALS_CONTEXT_V1_URL,
    `The first "@context" value must be "${CREDENTIALS_CONTEXT_V1_URL}".`,
  )

const typeIncludes =
  (type: string): Check =>
  (document) =>
    reasonIf(!asList(document.type).includes(type), `"type" must include "${type}".`)

const idIsOneUri: Check = (document) =>
  reasonIf(!isAbsent(document.id) && !isUri(document.id), '"id" must be a single URI.')

const issuerIsOneParty: Check = (document) => {
  if (isAbsent(document.issuer)) return ['"issuer" is required.']
  return reasonIf(
    !namesOneParty(document.issuer),
    '"issuer" must be a single URI, or an object whose "id" is one.',
  )
}

const holderIsOnePartyWhenPresent: Check = (document) =>
  reasonIf(
    !isAbsent(document.holder) && !namesOneParty(document.holder),
    '"holder" must be a single URI, or an object whose "id" is one.',
  )

const credentialSubjectIsObject: Check = (document) =>
  reasonIf(
    !document.credentialSubject || typeof document.credentialSubject !== 'object',
    '"credentialSubject" must be an object.',
  )

const dateTime =
  (name: string, required: boolean): Check =>
  (document) => {
    const value = document[name]
    if (value === undefined) return reasonIf(required, `"${name}" is required.`)
    return reasonIf(
      !isRfc3339DateTime(value),
      `"${name}" must be an RFC 3339 date-time, such as "2010-01-01T19:23:24Z".`,
    )
  }

const isType = (value: unknown) =>
  (typeof value === 'string' && value !== '') ||
  (Array.isArray(value) && value.length > 0 && value.every((entry) => typeof entry === 'string'))

/** Status and schema entries are only usable when they say where they are (`id`) and what they are (`type`). */
const entriesHaveIdAndType =
  (name: string): Check =>
  (document) => {
    const value = document[name]
    const entries = asList(value)
    return entries.flatMap((entry, index) =>
      reasonIf(
        !isObject(entry) || typeof entry.id !== 'string' || entry.id === '' || !isType(entry.type),
        `"${Array.isArray(value) ? `${name}[${index}]` : name}" must have an "id" and a "type".`,
      ),
    )
  }

const CREDENTIAL_CHECKS: Check[] = [
  firstContextIsCredentialsV1,
  typeIncludes('VerifiableCredential'),
  idIsOneUri,
  issuerIsOneParty,
  credentialSubjectIsObject,
  dateTime('issuanceDate', true),
  dateTime('expirationDate', false),
  entriesHaveIdAndType('credentialStatus'),
  entriesHaveIdAndType('credentialSchema'),
]

const PRESENTATION_CHECKS: Check[] = [
  firstContextIsCredentialsV1,
  typeIncludes('VerifiablePresentation'),
  holderIsOnePartyWhenPresent,
]

function run(document: unknown, what: string, checks: Check[]): DataModelError[] {
  const reasons = isObject(document)
    ? checks.flatMap((check) => check(document))
    : [`The ${what} must be an object.`]
  return reasons.map((message) => ({ kind: 'invalid_param', message }))
}

/** Every reason the credential is not well formed; none when it is. Proofs and statuses are not looked at. */
export function credentialDataModelErrors(credential: unknown): DataModelError[] {
  return run(credential, 'credential', CREDENTIAL_CHECKS)
}

/** As for credentials; the credentials a presentation carries are checked on their own. */
export function presentationDataModelErrors(presentation: unknown): DataModelError[] {
  return run(presentation, 'presentation', PRESENTATION_CHECKS)
}
