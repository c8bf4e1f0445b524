import { JwtService } from '../crypto'

/** What the issuer signs for one credential of an offer. */
export interface CredentialSigningParams {
  type: string[]
  credentialSubject: Record<string, unknown>
  '@context': unknown
  expirationDate?: string
  [member: string]: unknown
}

/** The type names the holder selected in its answer to an offer. */
function selectedTypeNames(offerResponseToken: string): Set<string> {
  const selected: unknown =
    JwtService.fromJWT(offerResponseToken).payload.interactionToken?.selectedCredentials
  return new Set(
    (Array.isArray(selected) ? selected : [])
      .map((credential) => credential?.type)
      .filter((type): type is string => typeof type === 'string'),
  )
}

/** The parameters, in their order, of which any type is one the holder selected. */
export function paramsOfSelectedTypes<Params extends { type?: unknown }>(
  offerResponseToken: string,
  params: readonly Params[],
): Params[] {
  const selected = selectedTypeNames(offerResponseToken)
  return params.filter(
    (param) => Array.isArray(param?.type) && param.type.some((type: unknown) => selected.has(type as string)),
  )
}
