import {
  verifyCredentialJwt,
  verifyPresentationJwt,
  type Corvanta,
  type Jwk,
  type VcJwtVerification,
} from '@tavo/core/node'
import type { Check } from './credentialChecks'
import { failureLine } from './failureLine'

export interface JwtCheckInput {
  /** The stack's engine, made only when a DID must be resolved or a status asked. */
  engine: () => Corvanta
  publicKey?: Jwk
  audience?: string
  nonce?: string
}

/** A credential's revocation status, asked of the stack when it has one. */
async function statusCheck(credential: any, engine: () => Corvanta): Promise<Check> {
  if (!credential?.credentialStatus) return { check: 'status', ok: true, detail: 'no status to check' }
  try {
    const status = await engine()._checkCredentialStatus(credential)
    return status.verified
      ? { check: 'status', ok: true, detail: `not revoked (${credential.credentialStatus.type ?? 'status'})` }
      : {
          check: 'status',
          ok: false,
          detail:
            status.error?.message.split('\n')[0] ??
            `revoked (${credential.credentialStatus.type ?? 'status'})`,
        }
  } catch (error) {
    return { check: 'status', ok: false, detail: failureLine(error).message }
  }
}

const resolverOf = (engine: () => Corvanta) => ({ resolveDid: (did: string) => engine().resolveDid(did) })

/** A VC-JWT's checks: issuer, signature, dates, audience, data model (the core's), then its status. */
export async function checkCredentialJwt(token: string, input: JwtCheckInput): Promise<Check[]> {
  const outcome: VcJwtVerification = await verifyCredentialJwt(token, {
    resolver: resolverOf(input.engine),
    publicKey: input.publicKey,
    audience: input.audience,
  })
  if (!outcome.document) return outcome.checks
  return [...outcome.checks, await statusCheck(outcome.document, input.engine)]
}

/** A VP-JWT's checks, each credential inside it among them, its status included (JSON-LD ones by the engine). */
export async function checkPresentationJwt(token: string, input: JwtCheckInput): Promise<Check[]> {
  const outcome = await verifyPresentationJwt(token, {
    resolver: resolverOf(input.engine),
    publicKey: input.publicKey,
    audience: input.audience,
    nonce: input.nonce,
    verifyLinkedDataCredential: (credential) => input.engine().validateCredential(credential),
    // A carried VC-JWT's status is asked as a lone VC-JWT's is.
    checkCarriedStatus: (credential) => statusCheck(credential, input.engine),
  })
  return outcome.checks
}
