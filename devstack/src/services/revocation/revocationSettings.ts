import type { DevstackContext } from '../../DevstackService'

export const REVOCATION_SETTINGS_KEY = 'revocation-api'

/**
 * 131,072 entries (16 KB of bits): the smallest list RevocationList2020 allows, large enough that fetching it
 * does not tell the issuer which credential is being checked.
 */
export const DEFAULT_LIST_LENGTH = 131_072

/**
 * Entries per new list, from `settings['revocation-api'].listLength`. Lists travel as whole bytes, so the length
 * is a multiple of 8; a list keeps the length it was made with.
 */
export function listLengthOf(context: Pick<DevstackContext, 'settings'>): number {
  const value = context.settings[REVOCATION_SETTINGS_KEY]?.listLength
  if (value === undefined) return DEFAULT_LIST_LENGTH
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value % 8 !== 0) {
    throw new Error('The revocation-api setting listLength must be a positive multiple of 8')
  }
  return value
}
