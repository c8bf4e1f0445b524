import { stripParamsFromDidUrl, InvalidArgumentError } from '../common'
import type { Corvanta } from '../credentials'
import { JwtService } from '../crypto'
import type { HolderService } from './HolderService'

export type PresentationVerificationResult =
  | { isValid: true; did: string; challenge: string; suppliedPresentation: any }
  | { isValid: false; suppliedPresentation: any; errors: string[] }

const plainDid = (didUrl: string) => stripParamsFromDidUrl(JwtService.keyIdToDid(didUrl))

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function asList(value: unknown): unknown[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value : [value]
}

/** Whom a credential names as the party that may present it: its holder, else its subject. */
function presenterOf(credential: any): string | undefined {
  const holder = credential?.holder?.id ?? credential?.credentialSubject?.id
  return typeof holder === 'string' ? holder : undefined
}

/**
 * The verifier's check of a presentation that answers one of its challenges: the presentation and every
 * credential in it verify, the challenge is a live token of this verifier, and each credential belongs to the
 * presentation's holder, so that nobody presents a credential that was only shown to them.
 */
export async function verifyPresentationAnswer(
  corvanta: Corvanta,
  holderService: HolderService,
  verifierDid: string,
  presentation: any,
): Promise<PresentationVerificationResult> {
  const outcome = await corvanta.validatePresentation(presentation)
  if (!outcome.result) return { isValid: false, suppliedPresentation: presentation, errors: [outcome.error] }
  const validated = outcome.data
  const proof = Array.isArray(validated.proof) ? validated.proof[0] : validated.proof
  const challenge: unknown = proof?.challenge
  try {
    if (typeof challenge !== 'string' || challenge === '')
      throw new InvalidArgumentError('The presentation has no challenge.')
    await holderService.verifyPresentationChallenge(challenge, verifierDid)
  } catch (error) {
    return { isValid: false, suppliedPresentation: validated, errors: [messageOf(error)] }
  }
  const holderDid = String(validated.holder?.id)
  const strangers = asList(validated.verifiableCredential).filter((credential) => {
    const presenter = presenterOf(credential)
    return presenter !== undefined && plainDid(presenter) !== plainDid(holderDid)
  })
  if (strangers.length) {
    return {
      isValid: false,
      suppliedPresentation: validated,
      errors: [
        strangers
          .map(
            (credential: any) =>
              `${String(credential?.id)}: The provided holder is not holder of this credential.`,
          )
          .join('\n'),
      ],
    }
  }
  return { isValid: true, did: holderDid, challenge, suppliedPresentation: validated }
}
