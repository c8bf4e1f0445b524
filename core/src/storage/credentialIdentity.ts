import { CodedSdkError, isW3cCredential } from '../common'

/** The identifier a credential is kept under: a W3C credential's `id`, else the `id` of its `data`. */
export function credentialIdOf(credential: unknown): string | undefined {
  if (typeof credential !== 'object' || credential === null) return undefined
  const id = isW3cCredential(credential)
    ? (credential as { id?: unknown }).id
    : (credential as { data?: { id?: unknown } }).data?.id
  return typeof id === 'string' && id !== '' ? id : undefined
}

/** A W3C credential's type names, each once, in their order; the older form has none. */
export function credentialTypesOf(credential: unknown): string[] | undefined {
  if (!isW3cCredential(credential)) return []
  const type = (credential as { type: unknown }).type
  const names = Array.isArray(type) ? type : [type]
  if (!names.every((name) => typeof name === 'string' && name !== '')) return undefined
  return [...new Set(names as string[])]
}

/**
 * Every credential must name itself and its types in texts: an id-less credential would be stored under the
 * hash of nothing and overwrite every other id-less one. Refused before anything is sent.
 */
export function checkStorableCredentials(credentials: readonly unknown[]): void {
  const errors = credentials.flatMap((credential, index) => {
    if (credentialIdOf(credential) === undefined)
      return [
        {
          value: credential,
          message: `Credential at index [${index}] has no identifier to be stored under.`,
        },
      ]
    if (credentialTypesOf(credential) === undefined)
      return [{ value: credential, message: `Credential at index [${index}] has a type that is not a text.` }]
    return []
  })
  if (errors.length > 0) throw new CodedSdkError('COR-1', { errors })
}

const isTypeGroup = (group: unknown): boolean =>
  Array.isArray(group) && group.every((name) => typeof name === 'string' && name !== '')

/** Groups of type names: a list of lists of texts. Anything else is refused before a vault is asked. */
export function checkTypeGroups(groups: unknown): asserts groups is string[][] | undefined {
  if (groups === undefined) return
  const bad = Array.isArray(groups) ? groups.findIndex((group) => !isTypeGroup(group)) : -1
  const message = !Array.isArray(groups)
    ? 'Type groups must be a list of lists of type names.'
    : bad >= 0
      ? `Type group at index [${bad}] must be a list of type names.`
      : undefined
  if (message) throw new CodedSdkError('COR-1', { errors: [{ value: groups, message }] })
}
