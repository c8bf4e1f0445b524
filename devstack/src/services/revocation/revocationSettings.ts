import type { DevstackContext } from '../../DevstackService'
import { settingsOf, STACK_SETTINGS } from '../../settings'

export const REVOCATION_SETTINGS_KEY = 'revocation-api'

/**
 * 131,072 entries (16 KB of bits): the smallest list RevocationList2020 allows, large enough that fetching it
 * does not tell the issuer which credential is being checked.
 */
export const DEFAULT_LIST_LENGTH = STACK_SETTINGS[REVOCATION_SETTINGS_KEY].listLength.default

/**
 * Entries per new list, from `settings['revocation-api'].listLength`. Lists travel as whole bytes, so the length
 * is a multiple of 8; a list keeps the length it was made with.
 */
export function listLengthOf(context: Pick<DevstackContext, 'settings'>): number {
  return settingsOf(context, REVOCATION_SETTINGS_KEY).listLength
}
