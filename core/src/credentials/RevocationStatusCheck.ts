/*
 * Decides whether a credential is revoked by looking up its index in a revocation list that is
 * itself a credential. The exported function runs the checks and turns whatever they throw into a
 * result, so a step stops the run simply by throwing. What the credential itself says is checked
 * before the list is loaded; the list is then verified, matched by issuer, checked for type and
 * decoded, and only after that is the index looked up. The answer is positive only when the
 * enabled steps all passed and the entry is not revoked.
 */
import { CREDENTIALS_CONTEXT_V1_URL, REVOCATION_LIST_2020_CONTEXT_URL } from '../jsonld'
import type { DocumentLoader } from '../jsonld'
import { RevocationList } from './revocationList'

export interface StatusCheckOptions {
  credential: any
  documentLoader: DocumentLoader
  /** Needed only when the list credential itself is verified. */
  suite?: unknown
  verifyRevocationListCredential?: boolean
  verifyMatchingIssuers?: boolean
  /** Verifies the list credential when `verifyRevocationListCredential` is on. */
  verifyCredential?: (credential: any) => Promise<{ verified: boolean; error?: Error }>
}

export interface StatusResult {
  verified: boolean
  /**
   * Set when a check failed, but left out when the list was read and the entry is revoked; this is
   * how a caller tells the two apart.
   */
  error?: Error
}

class StatusCheckError extends Error {}

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `match` and `list`
 * can be used below without a second test.
 */
function fail(message: string, cause?: unknown): never {
  throw cause === undefined ? new StatusCheckError(message) : new StatusCheckError(message, { cause })
}

function idOf(value: unknown): string | undefined {
  // An issuer may be written as plain text or as an object with an `id`; both forms come down to
  // the same string, so they can be compared.
  if (typeof value === 'string') return value
  if (value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string') {
    return (value as { id: string }).id
  }
  return undefined
}

/** Reads the index the way the status lists in the field are written: a number, or text holding one. */
function parseIndex(value: unknown): number {
  const match = /^\s*([+-]?)(\d+)/.exec(String(value))
  if (!match) fail('"revocationListIndex" must be an integer.')
  // The sign is put back separately: " 42" gives 42, and "-3" gives -3, which passes here and is
  // refused by the range check once the list is decoded.
  const index = Number(match[2])
  return match[1] === '-' ? -index : index
}

async function runCheck(options: StatusCheckOptions): Promise<StatusResult> {
  const { credential, documentLoader } = options
  // Both switches are on unless the caller passes false, so a caller who leaves them out must also
  // supply a suite and `verifyCredential`.
  const verifyList = options.verifyRevocationListCredential ?? true
  const matchIssuers = options.verifyMatchingIssuers ?? true

  if (!credential || typeof credential !== 'object') fail('"credential" must be an object.')
  if (typeof documentLoader !== 'function') fail('"documentLoader" must be a function.')
  if (verifyList) {
    const { suite } = options
    const isObject = (value: unknown) => !!value && typeof value === 'object'
    const valid = Array.isArray(suite) ? suite.length > 0 && suite.every(isObject) : isObject(suite)
    if (!valid) fail('"suite" must be an object or an array of objects.')
  }

  const context = credential['@context']
  if (!Array.isArray(context)) fail('"@context" must be an array.')
  if (context[0] !== CREDENTIALS_CONTEXT_V1_URL) {
    fail(`The first "@context" value must be "${CREDENTIALS_CONTEXT_V1_URL}".`)
  }
  if (!context.includes(REVOCATION_LIST_2020_CONTEXT_URL)) {
    fail(`"@context" must include "${REVOCATION_LIST_2020_CONTEXT_URL}".`)
  }

  const status = credential.credentialStatus
  if (!status || typeof status !== 'object') fail('"credentialStatus" is missing or invalid.')
  if (status.type !== 'RevocationList2020Status')
    fail('"credentialStatus" type is not "RevocationList2020Status".')
  if (typeof status.revocationListCredential !== 'string') {
    fail('"credentialStatus" revocationListCredential must be a string.')
  }
  const index = parseIndex(status.revocationListIndex)

  let listCredential: any
  try {
    ;({ document: listCredential } = await documentLoader(status.revocationListCredential))
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    fail(`Could not load "RevocationList2020Credential"; reason: ${reason}`, error)
  }
  // A loader may answer with raw JSON text. Text that does not parse throws here and ends up as a
  // failed result like the other errors.
  if (typeof listCredential === 'string') listCredential = JSON.parse(listCredential)

  if (verifyList) {
    if (!options.verifyCredential) fail('"RevocationList2020Credential" not verified.')
    const outcome = await options.verifyCredential(listCredential)
    if (!outcome.verified) {
      const reason = outcome.error?.message
      fail(
        `"RevocationList2020Credential" not verified${reason ? `; reason: ${reason}` : '.'}`,
        outcome.error,
      )
    }
  }

  if (matchIssuers) {
    const issuer = idOf(credential.issuer)
    const listIssuer = idOf(listCredential?.issuer)
    // Missing ids are refused before the comparison, because two undefined issuers would otherwise
    // count as equal.
    if (!issuer || !listIssuer || issuer !== listIssuer) {
      fail('Issuers of the revocation credential and verifiable credential do not match.')
    }
  }

  const types = listCredential?.type
  if (!(Array.isArray(types) ? types : [types]).includes('RevocationList2020Credential')) {
    fail('"RevocationList2020Credential" type is not valid.')
  }
  const subject = listCredential.credentialSubject
  if (!subject || subject.type !== 'RevocationList2020') fail('"RevocationList2020" type is not valid.')

  let list: RevocationList
  try {
    list = RevocationList.decode(subject.encodedList)
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    fail(`Could not decode encoded revocation list; reason: ${reason}`, error)
  }
  // An index outside the list cannot name a credential of it: that is a broken status entry, not "not revoked".
  if (index < 0 || index >= list.length) {
    // With a list of 8 entries, indexes 0 to 7 are accepted and 8 is refused.
    fail(`"revocationListIndex" ${index} is outside the revocation list of ${list.length} entries.`)
  }
  return { verified: !list.isRevoked(index) }
}

/**
 * Checks a credential's RevocationList2020 status. Never rejects: every failure is reported as `verified` false
 * with the reason.
 */
export async function checkStatus(options: StatusCheckOptions): Promise<StatusResult> {
  try {
    return await runCheck(options)
  } catch (error) {
    return { verified: false, error: error instanceof Error ? error : new Error(String(error)) }
  }
}
