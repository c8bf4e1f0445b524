import { credentialDataModelErrors, presentationDataModelErrors, type DataModelError } from '@tavo/core/node'

export const isPresentation = (document: any): boolean =>
  [document?.type].flat().includes('VerifiablePresentation')

/**
 * The engine's data-model check of a credential, or of a presentation and every credential it carries
 * (a credential given as a JWT is left to its own decoding).
 */
export function dataModelErrors(document: unknown): DataModelError[] {
  if (!isPresentation(document)) return credentialDataModelErrors(document)
  const carried = [(document as any).verifiableCredential ?? []].flat()
  return [
    ...presentationDataModelErrors(document),
    ...carried.flatMap((credential, index) =>
      typeof credential === 'string'
        ? []
        : credentialDataModelErrors(credential).map((error) => ({
            ...error,
            message: `verifiableCredential[${index}]: ${error.message}`,
          })),
    ),
  ]
}
