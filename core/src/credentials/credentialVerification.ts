import { isBuiltInFirstLoader, markBuiltInFirstLoader, type DocumentLoader } from '../jsonld'
import type { CredentialCryptographyTools, VerifySuiteFactory } from './CredentialCryptographyTools'
import { VerificationInvalidReason } from './CredentialEventSink'
import type { CredentialValidationResult } from './CorvantaTypes'
import { credentialDataModelErrors } from './dataModel'
import type { EngineEvents } from './EngineEvents'
import { didOfDidUrl, findPublicKey, keyIdToDid } from './findPublicKey'
import { validateVCV1 } from './ld/LinkedDataProcessor'
import { UncheckedFailures } from './uncheckedFailures'
import { idText, joinErrors, refusalMessage } from './verificationMessages'
import { InvalidArgumentError } from '../common'

/** What the checks need of the engine; the engine's own (overridable) operations stand behind them. */
export interface CredentialCheckContext {
  tools: CredentialCryptographyTools
  events: EngineEvents
  /** A DID's document: the one supplied when it is that DID's, else resolved. */
  document(did: string, supplied?: unknown): Promise<any>
  documentLoader(preloaded?: Record<string, unknown>): DocumentLoader
  verifySuiteFactory(proofType: string): VerifySuiteFactory
  checkStatus(credential: any): Promise<{ verified: boolean; error?: Error }>
  validateLegacy(
    credential: any,
    holderKeyId?: string,
    didDocument?: unknown,
  ): Promise<CredentialValidationResult>
}

interface CheckInput {
  holderKeyId?: string
  didDocument?: unknown
}

type Failure =
  | { kind: 'refused'; errors: { kind: string; message: string }[] }
  | { kind: 'result'; result: CredentialValidationResult }

function proofTypeOf(document: any): string | undefined {
  const proof = Array.isArray(document?.proof) ? document.proof[0] : document?.proof
  return proof?.type
}

/** The answer to a credential the processor (or the data-model check before it) finds invalid. */
async function refuse(
  context: CredentialCheckContext,
  credential: any,
  errors: { kind: string; message: string }[],
  { holderKeyId, didDocument }: CheckInput,
): Promise<CredentialValidationResult> {
  try {
    const legacy = await context.validateLegacy(credential, holderKeyId, didDocument)
    if (legacy.result) return legacy
  } catch {
    // The legacy form is only a second chance; its own failure changes nothing.
  }
  context.events.credentialRefused(credential, joinErrors(errors))
  return { result: false, error: refusalMessage(credential, errors) }
}

// ---- the checks, in the order they run; each passes, or answers with its failure --------------------------

/** A malformed credential is refused for what it is, before its issuer is looked up at all. */
function checkDataModel(credential: unknown): Failure | undefined {
  const errors = credentialDataModelErrors(credential)
  return errors.length ? { kind: 'refused', errors } : undefined
}

/** The issuer's document. A resolution that fails is no verdict on the credential: its error reaches the caller. */
async function resolveIssuer(
  context: CredentialCheckContext,
  credential: any,
  { didDocument }: CheckInput,
): Promise<{ did: string; document: any }> {
  const did = String(typeof credential.issuer === 'string' ? credential.issuer : credential.issuer.id)
  return { did, document: await context.document(did, didDocument) }
}

/** A loader whose DID resolutions note an unchecked failure, still serving built-in contexts first if it did. */
export function watchedLoader(loader: DocumentLoader, unchecked: UncheckedFailures): DocumentLoader {
  const watched: DocumentLoader = (url) =>
    url.startsWith('did:') ? unchecked.watch(() => loader(url)) : loader(url)
  return isBuiltInFirstLoader(loader) ? markBuiltInFirstLoader(watched) : watched
}

/** The proof, its key's binding to the issuer and its purpose, and the dates: the processor's checks. */
async function checkProof(
  context: CredentialCheckContext,
  credential: any,
  issuer: { did: string; document: any },
  documentLoader: DocumentLoader,
  { didDocument }: CheckInput,
  unchecked: UncheckedFailures,
): Promise<{ validated: any } | Failure> {
  const outcome = await validateVCV1({
    compactProof: proofTypeOf(credential) === 'BbsBlsSignature2020',
    documentLoader,
    getVerifySuite: async ({ proofType, verificationMethod, controller }) => {
      const publicKey = findPublicKey(verificationMethod, issuer.document)
      return context.verifySuiteFactory(proofType)(publicKey, verificationMethod, controller)
    },
    getProofPurposeOptions: async ({ proofPurpose, controller }) => {
      if (proofPurpose !== 'assertionMethod')
        throw new InvalidArgumentError(`Unsupported proofPurpose: ${proofPurpose}`)
      return {
        controller: await unchecked.watch(() => context.document(controller, didDocument ?? issuer.document)),
      }
    },
  })(credential)
  unchecked.raiseNoted()
  return outcome.kind === 'invalid'
    ? { kind: 'refused', errors: outcome.errors }
    : { validated: outcome.data }
}

/** With a holder named by the caller, the credential must be that holder's. */
function checkHolder(
  context: CredentialCheckContext,
  validated: any,
  { holderKeyId }: CheckInput,
): Failure | undefined {
  if (!holderKeyId) return undefined
  const holder: unknown = validated.holder?.id
  if (typeof holder === 'string' && didOfDidUrl(holder) === didOfDidUrl(keyIdToDid(holderKeyId)))
    return undefined
  context.events.credentialVerified(validated, {
    isValid: false,
    invalidReason: VerificationInvalidReason.HOLDER_MISMATCHED,
  })
  return {
    kind: 'result',
    result: {
      result: false,
      error: `${idText(validated)}: The provided holder is not holder of this credential.`,
    },
  }
}

async function checkRevocation(
  context: CredentialCheckContext,
  validated: any,
): Promise<Failure | undefined> {
  const status = await context.checkStatus(validated)
  if (status.verified) return undefined
  context.events.credentialVerified(validated, {
    isValid: false,
    invalidReason: VerificationInvalidReason.REVOKED,
  })
  return {
    kind: 'result',
    result: {
      result: false,
      error:
        status.error?.message ??
        `${idText(validated)}: Credential revocation status check result is negative.`,
    },
  }
}

function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && 'kind' in value
}

/**
 * A credential's verdict: the older form goes its own way; a W3C credential passes the data model, its issuer's
 * document, its proof, the holder the caller names and its revocation status, in that order. What keeps the
 * check from being made (the issuer's DID not resolved, a registry down or refusing the API key, the BBS+ tools
 * failing) is raised, never answered as a verdict.
 */
export async function verifyCredential(
  context: CredentialCheckContext,
  credential: any,
  input: CheckInput,
): Promise<CredentialValidationResult> {
  if (credential && typeof credential === 'object' && 'claim' in credential) {
    return context.validateLegacy(credential, input.holderKeyId, input.didDocument)
  }
  const answer = (failure: Failure) =>
    failure.kind === 'refused' ? refuse(context, credential, failure.errors, input) : failure.result

  const malformed = checkDataModel(credential)
  if (malformed) return answer(malformed)
  const issuer = await resolveIssuer(context, credential, input)
  const unchecked = new UncheckedFailures()
  const documentLoader = watchedLoader(
    context.documentLoader({ [didOfDidUrl(issuer.did)]: issuer.document }),
    unchecked,
  )

  // Derived BBS+ proofs are the platform's to check, whole.
  if (proofTypeOf(credential) === 'BbsBlsSignatureProof2020') {
    const verdict = await context.tools.validateBbsSegmentProof({
      credential,
      issuerDidDocument: issuer.document,
      documentLoader,
    })
    unchecked.raiseNoted()
    return verdict
  }

  const proof = await checkProof(context, credential, issuer, documentLoader, input, unchecked)
  if (isFailure(proof)) return answer(proof)
  const { validated } = proof
  const failure = checkHolder(context, validated, input) ?? (await checkRevocation(context, validated))
  if (failure) return answer(failure)
  context.events.credentialVerified(validated)
  return { result: true, error: '' }
}
