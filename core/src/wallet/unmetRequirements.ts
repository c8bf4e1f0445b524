import type { JwtObject } from '../crypto'

function typesOf(credential: unknown): unknown[] {
  const type = (credential as { type?: unknown } | null)?.type
  return Array.isArray(type) ? type : []
}

/**
 * The requirements of a share request that no supplied credential meets, each as the error text a verifier
 * reports. A requirement is met by one credential that has every type it lists.
 */
export function unmetRequirements(request: JwtObject, suppliedCredentials: readonly unknown[]): string[] {
  const requirements: unknown = request.payload.interactionToken?.credentialRequirements
  if (!Array.isArray(requirements)) return []
  const errors: string[] = []
  for (const requirement of requirements) {
    const wanted = (requirement as { type?: unknown } | null)?.type
    if (!Array.isArray(wanted) || wanted.length === 0) continue
    const met = suppliedCredentials.some((credential) => {
      const types = typesOf(credential)
      return wanted.every((type) => types.includes(type))
    })
    if (!met)
      errors.push(`No supplied credential has the types ${wanted.join(', ')} that the request asks for.`)
  }
  return errors
}
