import type { Corvanta } from '@tavo/core/node'
import { failureLine } from './failureLine'

export type CheckName = 'issuer' | 'proof' | 'dates' | 'status'

export interface Check {
  check: CheckName | string
  ok: boolean
  /** What was found, or why the check failed; "skipped" when an earlier failure left nothing to check. */
  detail: string
}

const oneLine = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('; ')

/** The engine reports failures as "<id>: The following errors have occurred:" and then "kind: message" lines. */
function reportedErrors(error: string): string[] {
  const lines = error.split('\n')
  return lines.length > 1 ? lines.slice(1).filter(Boolean) : [error]
}

export function issuerOf(document: any): string | undefined {
  const issuer = document?.issuer
  return typeof issuer === 'string' ? issuer : typeof issuer?.id === 'string' ? issuer.id : undefined
}

function dateCheck(credential: any, now = Date.now()): Check {
  const issued = Date.parse(credential?.issuanceDate)
  const expires = credential?.expirationDate === undefined ? undefined : Date.parse(credential.expirationDate)
  if (Number.isNaN(issued)) return { check: 'dates', ok: false, detail: 'issuanceDate is not a date' }
  if (expires !== undefined && Number.isNaN(expires)) {
    return { check: 'dates', ok: false, detail: 'expirationDate is not a date' }
  }
  if (issued > now)
    return { check: 'dates', ok: false, detail: `not valid before ${credential.issuanceDate}` }
  if (expires !== undefined && expires < now) {
    return { check: 'dates', ok: false, detail: `expired at ${credential.expirationDate}` }
  }
  const until = expires === undefined ? 'no expiry' : `until ${credential.expirationDate}`
  return { check: 'dates', ok: true, detail: `issued ${credential.issuanceDate}, ${until}` }
}

/**
 * A credential's checks one by one: its issuer's DID resolves, the issuer's proof holds (the engine's own
 * check, revocation aside), its dates hold now, and its revocation status, if it has one, is not revoked.
 */
export async function checkCredential(
  credential: any,
  engines: { proofOnly: Corvanta; full: Corvanta },
): Promise<Check[]> {
  const checks: Check[] = []
  const issuer = issuerOf(credential)
  let issuerDocument: any
  if (!issuer) {
    checks.push({ check: 'issuer', ok: false, detail: 'the credential names no issuer' })
  } else {
    try {
      issuerDocument = await engines.full.resolveDid(issuer)
      checks.push({ check: 'issuer', ok: true, detail: issuer })
    } catch (error) {
      checks.push({ check: 'issuer', ok: false, detail: `${issuer}: ${failureLine(error).message}` })
    }
  }

  if (!issuerDocument) {
    checks.push({ check: 'proof', ok: false, detail: 'skipped' })
  } else {
    const outcome = await engines.proofOnly.validateCredential(credential, undefined, issuerDocument)
    // The engine counts an expiry among its errors; here it is the dates check's to report.
    const errors = outcome.result
      ? []
      : reportedErrors(outcome.error).filter((line) => !line.startsWith('expired:'))
    const proofType = credential?.proof?.type ?? 'no proof'
    checks.push(
      errors.length
        ? { check: 'proof', ok: false, detail: oneLine(errors.join('\n')) }
        : { check: 'proof', ok: true, detail: proofType },
    )
  }

  checks.push(dateCheck(credential))

  if (!credential?.credentialStatus) {
    checks.push({ check: 'status', ok: true, detail: 'no status to check' })
  } else {
    try {
      const status = await engines.full._checkCredentialStatus(credential)
      checks.push(
        status.verified
          ? {
              check: 'status',
              ok: true,
              detail: `not revoked (${credential.credentialStatus.type ?? 'status'})`,
            }
          : { check: 'status', ok: false, detail: oneLine(status.error?.message ?? 'revoked') },
      )
    } catch (error) {
      checks.push({ check: 'status', ok: false, detail: failureLine(error).message })
    }
  }
  return checks
}

/** Check lines aligned for a person: "✓ proof   EcdsaSecp256k1Signature2019". */
export function checkLines(checks: Check[]): string[] {
  const width = Math.max(...checks.map((check) => check.check.length))
  return checks.map((check) => `${check.ok ? '✓' : '✗'} ${check.check.padEnd(width)}  ${check.detail}`)
}
