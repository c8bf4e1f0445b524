import {
  credentialDataModelErrors,
  decodeVcJwt,
  presentationDataModelErrors,
  type DataModelError,
} from '@tavo/core/node'

export const isPresentation = (document: any): boolean =>
  [document?.type].flat().includes('VerifiablePresentation')

/**
 * The engine's data-model check of a credential, or of a presentation and every credential it carries (a
 * VC-JWT among them decoded and checked as the credential it holds, its signature being its proof).
 * `unsigned`: a draft, which needs no proof yet.
 */
export function dataModelErrors(document: unknown, options: { unsigned?: boolean } = {}): DataModelError[] {
  if (!isPresentation(document)) return credentialDataModelErrors(document, options)
  const value = (document as any).verifiableCredential
  const carried = [value ?? []].flat()
  const inPlace = (index: number) =>
    Array.isArray(value) ? `verifiableCredential[${index}]` : 'verifiableCredential'
  return [
    ...presentationDataModelErrors(document, options),
    ...carried.flatMap((credential, index) => {
      let errors: DataModelError[]
      if (typeof credential === 'string') {
        try {
          errors = credentialDataModelErrors(decodeVcJwt(credential).document, { unsigned: true })
        } catch {
          // The presentation's own check already says it is no VC-JWT.
          return []
        }
      } else {
        // A credential inside a presentation is verifiable on its own: it carries its proof.
        errors = credentialDataModelErrors(credential)
      }
      return errors.map((error) => ({
        ...error,
        path: error.path ? `${inPlace(index)}.${error.path}` : inPlace(index),
        message: `${inPlace(index)}: ${error.message}`,
      }))
    }),
  ]
}

/** A data-model failure as a person reads it: the rule, where, and why. */
export function dataModelLine(error: DataModelError): string {
  return `✗ ${error.rule}  ${error.path || 'the document'}: ${error.message}`
}
