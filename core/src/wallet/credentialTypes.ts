import { isW3cCredential } from '../common'
import { JwtService, type JwtObject } from '../crypto'

/** The credential type names a share request asks for: the second type of each requirement that has types. */
export function getCredentialTypes(shareRequest: JwtObject): string[] {
  const requirements: unknown = shareRequest?.payload?.interactionToken?.credentialRequirements
  if (!Array.isArray(requirements)) return []
  return requirements
    .filter((requirement) => isW3cCredential(requirement))
    .map((requirement) => (requirement as { type: unknown[] }).type[1])
    .filter((type): type is string => typeof type === 'string')
}

/** The given credentials, in their own order, whose second type name the request asks for. */
export function getShareCredential<Credential>(
  shareRequestToken: string,
  { credentials }: { credentials: readonly Credential[] },
): Credential[] {
  const wanted = new Set(getCredentialTypes(JwtService.fromJWT(shareRequestToken)))
  return credentials.filter((credential) => {
    const type = (credential as { type?: unknown })?.type
    return Array.isArray(type) && wanted.has(type[1])
  })
}
