import { meetsRequirement, type Credential, type CredentialRequirementView } from '../../bridge'
import { credentialId } from '../../credentials/credentialView'

export interface RequirementChoice {
  requirement: CredentialRequirementView
  /** The wallet's credentials that meet the requirement, in the wallet's order. */
  candidates: Credential[]
}

export function requirementChoices(
  requirements: CredentialRequirementView[],
  credentials: Credential[],
): RequirementChoice[] {
  return requirements.map((requirement) => ({
    requirement,
    candidates: credentials.filter((credential) => meetsRequirement(credential, requirement)),
  }))
}

/** The first fitting credential of each requirement, where there is one. */
export function defaultSelection(choices: RequirementChoice[]): (string | undefined)[] {
  return choices.map((choice) => {
    const first = choice.candidates[0]
    return first ? credentialId(first) : undefined
  })
}

/** The chosen credentials, each once even when it meets several requirements. */
export function chosenCredentials(
  choices: RequirementChoice[],
  selection: (string | undefined)[],
): Credential[] {
  const chosen = new Map<string, Credential>()
  choices.forEach((choice, index) => {
    const id = selection[index]
    const credential = choice.candidates.find((candidate) => credentialId(candidate) === id)
    if (id && credential) chosen.set(id, credential)
  })
  return [...chosen.values()]
}
