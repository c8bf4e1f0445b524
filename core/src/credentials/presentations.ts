import type { DocumentLoader } from '../jsonld'
import type { VerifySuiteFactory } from './CredentialCryptographyTools'
import type {
  CredentialValidationResult,
  PresentationValidationResult,
  WalletSigningKeys,
} from './CorvantaTypes'
import type { EngineEvents } from './EngineEvents'
import { didOfDidUrl, findPublicKey } from './findPublicKey'
import { buildVPV1, validateVPV1 } from './ld/LinkedDataProcessor'
import {
  createEcdsaSecp256k1SignSuite,
  ECDSA_SECP256K1_SIGNATURE_2019,
} from './suites/EcdsaSecp256k1Signature2019'
import { VerificationInvalidReason } from './CredentialEventSink'
import { watchedLoader } from './credentialVerification'
import { UncheckedFailures } from './uncheckedFailures'
import { joinErrors, refusalMessage } from './verificationMessages'
import { InvalidArgumentError } from '../common'

export interface PresentationContext {
  events: EngineEvents
  documentLoader(): DocumentLoader
  document(did: string, supplied?: unknown): Promise<any>
  verifySuiteFactory(proofType: string): VerifySuiteFactory
  validateCredential(
    credential: unknown,
    holderKeyId?: string,
    didDocument?: unknown,
  ): Promise<CredentialValidationResult>
}

export interface PresentationSigningInput {
  vp: any
  encryption: { seed: string; key: string }
  purpose: { challenge?: string; domain?: string }
}

/** A presentation signed by the holder's primary key, for the challenge and domain given. */
export async function signPresentation(
  context: PresentationContext,
  input: PresentationSigningInput,
  keys: WalletSigningKeys,
): Promise<any> {
  const signed = await buildVPV1({
    unsigned: input.vp,
    holder: { did: keys.did, keyId: keys.keyId, privateKey: keys.primaryPrivateKeyHex },
    getSignSuite: ({ keyId, privateKey, controller }) =>
      createEcdsaSecp256k1SignSuite({ keyId, privateKey, controller }),
    documentLoader: context.documentLoader(),
    // Challenge and domain become part of the signed proof options, which ties the proof to one
    // exchange: a verifier that expects another challenge can tell that it was not made for it.
    getProofPurposeOptions: () => ({ challenge: input.purpose.challenge, domain: input.purpose.domain }),
  })
  // Reached only when the processor has built the proof; a failed signing throws before this and
  // reports no event.
  context.events.presentationSigned(keys.did, input.vp?.id)
  return signed
}

/**
 * The holder's proof, then every credential inside with the whole credential check. What keeps a check from
 * being made (a credential's check raising, the holder's DID not resolved for want of the registry) is raised
 * once the processor has answered, never turned into a verdict.
 */
export async function validatePresentation(
  context: PresentationContext,
  presentation: unknown,
  didDocument?: unknown,
): Promise<PresentationValidationResult> {
  const unchecked = new UncheckedFailures()
  const outcome = await validateVPV1({
    documentLoader: watchedLoader(context.documentLoader(), unchecked),
    getVerifySuite: async ({ proofType, verificationMethod, controller }) => {
      if (proofType !== ECDSA_SECP256K1_SIGNATURE_2019)
        throw new InvalidArgumentError(`Unsupported proofType: ${proofType}`)
      const controllerDocument = await unchecked.watch(() => context.document(controller, didDocument))
      const publicKey = findPublicKey(verificationMethod, controllerDocument)
      return context.verifySuiteFactory(proofType)(publicKey, verificationMethod, controller)
    },
    getProofPurposeOptions: async ({ proofPurpose, controller }) => {
      if (proofPurpose !== 'authentication' && proofPurpose !== 'assertionMethod') {
        throw new InvalidArgumentError(`Unsupported proofPurpose: ${proofPurpose}`)
      }
      return { controller: await unchecked.watch(() => context.document(controller, didDocument)) }
    },
    // Credentials inside get the whole credential check: every proof type the tools know, and revocation.
    validateCredential: async (credential) => {
      // The caller's document stands for the holder; it serves a credential the holder issued itself.
      const verdict = await unchecked.watch(
        () => context.validateCredential(credential, undefined, didDocument),
        () => true,
      )
      return verdict.result ? [] : [{ kind: 'invalid_credential', message: verdict.error }]
    },
  })(presentation)
  unchecked.raiseNoted()

  if (outcome.kind === 'invalid') {
    context.events.presentationVerified((presentation as any)?.holder?.id, {
      isValid: false,
      invalidReason: VerificationInvalidReason.ERROR,
      errorMessage: joinErrors(outcome.errors),
    })
    return { result: false, error: refusalMessage(presentation, outcome.errors) }
  }
  context.events.presentationVerified(didOfDidUrl(String(outcome.data.holder?.id)), { isValid: true })
  return { result: true, data: outcome.data }
}
