/**
 * A credential as a vault holds it: a W3C credential or one of the older form, the JSON it was saved as. Its
 * members are whatever its saver put there, so the storage facade hands it over unchecked; it stays `any` for
 * the callers of the public entries, who read its members.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoredCredential = any
