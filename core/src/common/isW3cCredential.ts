/** True for credentials of the W3C form (they carry a `type`); the older form with `claim`/`data` has none. */
export function isW3cCredential(credential: unknown): boolean {
  if (typeof credential !== 'object' || credential === null) return false
  const type = (credential as { type?: unknown }).type
  return Array.isArray(type) || Boolean(type)
}
