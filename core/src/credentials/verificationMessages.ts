import { valueText } from '../common'

/** A credential's `id` as it appears in a verification message: whatever the credential holds there. */
export function idText(credential: unknown): string {
  const id =
    typeof credential === 'object' && credential !== null ? (credential as { id?: unknown }).id : undefined
  return valueText(id)
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : valueText(error)
}

export function joinErrors(errors: { kind: string; message: string }[]): string {
  return errors.map((error) => `${error.kind}: ${error.message}`).join('\n')
}

/** The refusal of a document whose checks failed, every reason on a line of its own. */
export function refusalMessage(document: unknown, errors: { kind: string; message: string }[]): string {
  return `${idText(document)}: The following errors have occurred:\n${joinErrors(errors)}`
}
