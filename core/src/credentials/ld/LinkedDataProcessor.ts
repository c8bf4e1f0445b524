/*
 * Signs and verifies JSON-LD credentials and presentations, leaving the cryptography to suites
 * that the caller's callbacks supply. Verification checks the data model first, then each proof's
 * purpose, signer, key authorisation and signature, and gathers failures into a list of errors; an
 * empty list means valid. Signing checks the unsigned draft, asks for a suite and attaches one
 * fresh proof. Both directions run classic suites over the output of `createVerifyData`, so the
 * document and proof options must reach it in the same form when signing and when verifying. No
 * state is kept between calls.
 */
import type { DocumentLoader } from '../../jsonld'
import { describeSafeModeFailure } from './safeModeFailure'
import { credentialDataModelErrors, presentationDataModelErrors, type DataModelError } from '../dataModel'
import { rfc3339Time } from '../rfc3339DateTime'
import { createVerifyData } from './createVerifyData'
import type { LinkedDataSignSuite, LinkedDataVerifySuite, Proof } from './LinkedDataSuite'
import { ConfigurationError, InvalidArgumentError } from '../../common'

export interface ValidationError {
  kind: string
  message: string
}

export type ValidationOutcome<T> = { kind: 'valid'; data: T } | { kind: 'invalid'; errors: ValidationError[] }

export type GetVerifySuite = (input: {
  proofType: string
  verificationMethod: string
  controller: string
}) => Promise<LinkedDataVerifySuite> | LinkedDataVerifySuite

export type GetSignSuite = (input: {
  keyId: string
  privateKey: string
  publicKey?: string
  controller: string
}) => Promise<LinkedDataSignSuite> | LinkedDataSignSuite

/**
 * Serves both directions: verification reads the `controller` document from the result, while
 * presentation signing reads `challenge` and `domain`.
 */
export type GetProofPurposeOptions = (input: {
  proofPurpose: string
  controller: string
}) => Promise<Record<string, any>> | Record<string, any>

export interface SignerRecord {
  did: string
  keyId: string
  privateKey: string
  publicKey?: string
}

interface VerifyOptions {
  documentLoader: DocumentLoader
  getVerifySuite: GetVerifySuite
  getProofPurposeOptions: GetProofPurposeOptions
  compactProof?: boolean
}

/**
 * Carries an error kind through a throw, so `toValidationError` can return it unchanged. The build
 * functions throw it straight to their caller when a draft breaks the data model.
 */
class InvalidDocument extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Cuts a DID URL down to its DID by dropping fragment, query, parameters and path in turn:
 * "did:example:123/a?b=1#key-1" becomes "did:example:123". A bare DID comes back unchanged.
 */
function didOf(didUrl: string): string {
  return didUrl.split('#')[0]!.split('?')[0]!.split(';')[0]!.split('/')[0]!
}

/**
 * Accepts both spellings of a reference, a plain string or an object with a string `id`. Anything
 * else gives undefined, which callers must handle.
 */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (value && typeof value === 'object' && typeof (value as any).id === 'string') return (value as any).id
  return undefined
}

/**
 * Null counts as absent, like undefined. An array is returned as is, not copied, so callers must
 * not modify the result.
 */
function asList<T>(value: T | T[] | undefined): T[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value : [value]
}

/** Proofs carry whole-second UTC times, as every stack of the field writes them. */
function w3cDate(date = new Date()): string {
  // Milliseconds are cut off, not rounded: 10:00:05.678Z becomes 10:00:05Z.
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z')
}

function throwFirst(errors: DataModelError[]): void {
  const [first] = errors
  if (first) throw new InvalidDocument(first.kind, first.message)
}

/** Whether the controller document lists the key under the relationship the proof claims. */
function controllerAuthorises(
  controllerDocument: any,
  proofPurpose: string,
  verificationMethod: string,
): boolean {
  if (!controllerDocument || typeof controllerDocument !== 'object') return false
  const controllerId: string | undefined = controllerDocument.id
  // Controller documents may list keys by relative reference. With controller "did:example:123"
  // and method "did:example:123#key-1", this is "#key-1", and either form then matches an entry.
  const relative =
    controllerId && verificationMethod.startsWith(controllerId)
      ? verificationMethod.slice(controllerId.length)
      : undefined
  const entries = asList(controllerDocument[proofPurpose])
  return entries.some((entry) => {
    const id = idOf(entry)
    // The undefined check matters: without it, an entry with no id would equal an undefined
    // `relative` and count as a match.
    return id === verificationMethod || (relative !== undefined && id === relative)
  })
}

/**
 * Returns normally when the proof holds and throws otherwise. Checks on the proof's own fields
 * come before the callbacks, so a malformed or mismatched proof fails without any lookup.
 */
async function verifyOneProof(
  document: Record<string, any>,
  proof: Proof,
  expectedPurposes: string[],
  expectedSigner: string | undefined,
  options: VerifyOptions,
): Promise<void> {
  if (!proof || typeof proof !== 'object')
    throw new InvalidDocument('invalid_proof', 'The proof must be an object.')
  const proofType = proof.type
  if (typeof proofType !== 'string') throw new InvalidDocument('invalid_proof', 'The proof has no "type".')
  const verificationMethod = idOf(proof.verificationMethod) ?? idOf(proof.creator)
  if (!verificationMethod)
    throw new InvalidDocument('invalid_proof', 'No "verificationMethod" found in proof.')
  const proofPurpose = proof.proofPurpose
  if (typeof proofPurpose !== 'string' || !expectedPurposes.includes(proofPurpose)) {
    throw new InvalidDocument('invalid_proof', `Unexpected proof purpose "${String(proofPurpose)}".`)
  }
  const controller = didOf(verificationMethod)
  // A proof only speaks for the party its key belongs to: the issuer of a credential, the holder of a presentation.
  if (expectedSigner !== undefined && didOf(expectedSigner) !== controller) {
    throw new InvalidDocument(
      'invalid_proof',
      `The proof's key "${verificationMethod}" does not belong to "${expectedSigner}".`,
    )
  }

  // The purpose options supply the controller document; without one, authorisation fails and no
  // suite is requested.
  const purposeOptions = await options.getProofPurposeOptions({ proofPurpose, controller })
  if (!controllerAuthorises(purposeOptions?.controller, proofPurpose, verificationMethod)) {
    throw new InvalidDocument(
      'invalid_proof',
      `The verification method "${verificationMethod}" is not authorized by its controller for proof purpose "${proofPurpose}".`,
    )
  }

  const suite = await options.getVerifySuite({ proofType, verificationMethod, controller })
  let verified: boolean
  // A suite that checks the whole document itself takes precedence; `verifySignature` is used only
  // when `verifyProof` is absent.
  if (suite.verifyProof) {
    verified = await suite.verifyProof({ document, proof, documentLoader: options.documentLoader })
  } else if (suite.verifySignature) {
    const verifyData = await createVerifyData(document, proof, options.documentLoader, suite.proofContext)
    verified = await suite.verifySignature(verifyData, proof)
  } else {
    throw new InvalidDocument('invalid_proof', `The suite for "${proofType}" cannot verify.`)
  }
  if (!verified) throw new InvalidDocument('invalid_signature', 'Invalid signature.')
}

/**
 * Every proof has to pass: with three proofs and one bad signature, the result holds one error and
 * the document is invalid. A failure does not stop the remaining proofs from being checked, and a
 * document with no proof is an error, not a success.
 */
async function verifyProofs(
  document: Record<string, any>,
  expectedPurposes: string[],
  expectedSigner: string | undefined,
  options: VerifyOptions,
): Promise<ValidationError[]> {
  const proofs = asList(document.proof)
  if (proofs.length === 0)
    return [{ kind: 'invalid_proof', message: 'No matching proofs found in the given document.' }]
  const errors: ValidationError[] = []
  for (const proof of proofs) {
    try {
      await verifyOneProof(document, proof, expectedPurposes, expectedSigner, options)
    } catch (error) {
      errors.push(toValidationError(error, document))
    }
  }
  return errors
}

/**
 * The order of the tests decides the kind: this module's own errors keep theirs, safe-mode
 * failures become `invalid_document`, and whatever is left, such as a failed callback, becomes
 * `error`.
 */
function toValidationError(error: unknown, document?: unknown): ValidationError {
  if (error instanceof InvalidDocument) return { kind: error.kind, message: error.message }
  const safeMode = describeSafeModeFailure(error, document)
  if (safeMode) return { kind: 'invalid_document', message: safeMode }
  let message = error instanceof Error ? error.message : String(error)
  // The JSON-LD processor wraps a loader's failure; its reason is what tells the user what went wrong.
  const cause = (error as { details?: { cause?: unknown } } | null)?.details?.cause
  if (cause instanceof Error && cause.message) message = `${message} Reason: ${cause.message}`
  const name = (error as { name?: string } | null)?.name
  // Safe-mode failures of the JSON-LD processor: a term that would have been dropped from what was signed.
  if (name === 'jsonld.ValidationError') return { kind: 'invalid_document', message }
  return { kind: 'error', message }
}

async function validateCredentialDocument(
  credential: any,
  options: VerifyOptions,
): Promise<ValidationError[]> {
  const malformed = credentialDataModelErrors(credential)
  // Stops here because the steps below read fields such as `issuer` on the assumption that the
  // model holds.
  if (malformed.length) return malformed
  // An issuer without an id becomes an empty string, not undefined, because undefined would skip
  // the signer comparison in `verifyOneProof`.
  const errors = await verifyProofs(credential, ['assertionMethod'], idOf(credential.issuer) ?? '', options)
  const expiry = rfc3339Time(credential.expirationDate)
  // A credential without an expiry time never expires here, and one expiring at exactly the
  // current millisecond still passes. Expiry is reported alongside any proof errors.
  if (expiry !== undefined && expiry < Date.now()) {
    errors.push({ kind: 'expired', message: 'Credential has expired.' })
  }
  return errors
}

/** Verifies a W3C credential: that it is well formed, its issuer's proof and its expiry. */
export function validateVCV1(options: VerifyOptions) {
  // The returned function reports failures as an outcome instead of rejecting; on success `data`
  // is the same object that was passed in.
  return async (credential: any): Promise<ValidationOutcome<any>> => {
    try {
      const errors = await validateCredentialDocument(credential, options)
      return errors.length ? { kind: 'invalid', errors } : { kind: 'valid', data: credential }
    } catch (error) {
      return { kind: 'invalid', errors: [toValidationError(error)] }
    }
  }
}

/**
 * Verifies a presentation: its holder's proof and every credential it carries, the credentials either as
 * `validateVCV1` would or by the caller's own credential check (which may know more proof types and statuses).
 */
export function validateVPV1(
  options: Omit<VerifyOptions, 'compactProof'> & {
    /**
     * Should resolve to a list, empty when the credential is valid. If it rejects, the outer catch
     * returns that single error in place of those collected so far.
     */
    validateCredential?: (credential: any) => Promise<ValidationError[]>
  },
) {
  return async (presentation: any): Promise<ValidationOutcome<any>> => {
    try {
      const malformed = presentationDataModelErrors(presentation)
      if (malformed.length) return { kind: 'invalid', errors: malformed }
      // Undefined when the presentation names no holder, in which case proofs are not compared
      // with an expected signer.
      const holder = idOf(presentation.holder)
      const errors = await verifyProofs(presentation, ['authentication', 'assertionMethod'], holder, options)
      for (const [index, credential] of asList(presentation.verifiableCredential).entries()) {
        const credentialErrors = options.validateCredential
          ? await options.validateCredential(credential)
          : await validateCredentialDocument(credential, options)
        for (const error of credentialErrors) {
          // The index tells the user which credential failed: an expired second one reads
          // "verifiableCredential[1]: Credential has expired."
          errors.push({ kind: error.kind, message: `verifiableCredential[${index}]: ${error.message}` })
        }
      }
      return errors.length ? { kind: 'invalid', errors } : { kind: 'valid', data: presentation }
    } catch (error) {
      return { kind: 'invalid', errors: [toValidationError(error)] }
    }
  }
}

async function attachProof(
  document: Record<string, any>,
  suite: LinkedDataSignSuite,
  proofOptions: Proof,
  documentLoader: DocumentLoader,
): Promise<Record<string, any>> {
  const unsigned = { ...document }
  delete unsigned.proof
  // The context has to be in place before signing, since it is part of what is signed. A single
  // string context "A" with required "B" becomes ["A", "B"]; one already listed is not repeated.
  if (suite.requiredContext && !asList(unsigned['@context']).includes(suite.requiredContext)) {
    unsigned['@context'] = [...asList(unsigned['@context']), suite.requiredContext]
  }
  // `proofOptions` is spread last, so its values win over these defaults.
  const proofDraft: Proof = {
    type: suite.type,
    created: w3cDate(),
    verificationMethod: suite.verificationMethod,
    ...proofOptions,
  }
  let proof: Proof
  try {
    if (suite.createProof) {
      proof = await suite.createProof({ document: unsigned, proof: proofDraft, documentLoader })
    } else if (suite.sign) {
      const verifyData = await createVerifyData(unsigned, proofDraft, documentLoader, suite.proofContext)
      proof = await suite.sign(verifyData, proofDraft)
    } else {
      throw new ConfigurationError(`The suite for "${suite.type}" cannot sign.`)
    }
  } catch (error) {
    // A term no context defines would be left out of what is signed: say which one and where.
    const safeMode = describeSafeModeFailure(error, unsigned)
    if (safeMode) throw new InvalidArgumentError(safeMode, {}, error)
    throw error
  }
  // Returns the copy that was signed, including any appended context; attaching the proof to the
  // original `document` could break verification.
  return { ...unsigned, proof }
}

/** Signs a credential as its issuer, with an "assertionMethod" proof. */
export async function buildVCV1(input: {
  unsigned: Record<string, any>
  issuer: SignerRecord
  compactProof?: boolean
  getSignSuite: GetSignSuite
  documentLoader: DocumentLoader
  getProofPurposeOptions?: GetProofPurposeOptions
}): Promise<Record<string, any>> {
  // The signer's DID replaces any issuer in the input, so the proof's signer check compares
  // against the same party.
  const credential = { ...input.unsigned, issuer: input.issuer.did }
  // A draft: the proof is what signing adds.
  throwFirst(credentialDataModelErrors(credential, { unsigned: true }))
  const suite = await input.getSignSuite({
    keyId: input.issuer.keyId,
    privateKey: input.issuer.privateKey,
    publicKey: input.issuer.publicKey,
    controller: input.issuer.did,
  })
  return attachProof(credential, suite, { proofPurpose: 'assertionMethod' }, input.documentLoader)
}

/** Signs a presentation as its holder, with an "authentication" proof bound to a challenge and domain. */
export async function buildVPV1(input: {
  unsigned: Record<string, any>
  holder: SignerRecord
  getSignSuite: GetSignSuite
  documentLoader: DocumentLoader
  getProofPurposeOptions: GetProofPurposeOptions
}): Promise<Record<string, any>> {
  const presentation = { ...input.unsigned }
  // Filled in only when absent; a holder already given is kept and must match the signer below.
  if (presentation.holder === undefined) presentation.holder = { id: input.holder.did }
  throwFirst(presentationDataModelErrors(presentation, { unsigned: true }))
  const holder = idOf(presentation.holder)
  // Compared by DID, so a holder written with a fragment or path still matches its signer.
  if (holder !== undefined && didOf(holder) !== didOf(input.holder.did)) {
    throw new InvalidArgumentError(
      `The presentation's holder "${holder}" is not the signer "${input.holder.did}".`,
    )
  }
  const purpose = await input.getProofPurposeOptions({
    proofPurpose: 'authentication',
    controller: input.holder.did,
  })
  const proofOptions: Proof = { proofPurpose: 'authentication' }
  // Copied only when defined, so the proof does not gain keys with undefined values before it is
  // signed.
  if (purpose?.challenge !== undefined) proofOptions.challenge = purpose.challenge
  if (purpose?.domain !== undefined) proofOptions.domain = purpose.domain
  const suite = await input.getSignSuite({
    keyId: input.holder.keyId,
    privateKey: input.holder.privateKey,
    controller: input.holder.did,
  })
  return attachProof(presentation, suite, proofOptions, input.documentLoader)
}
