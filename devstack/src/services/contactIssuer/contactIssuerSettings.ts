import type { DevstackContext } from '../../DevstackService'
import { settingsOf, type StackSettings } from '../../settings'

/**
 * The issuers' limits, read on every request from `settings['phone-issuer']` / `settings['email-issuer']` so a
 * test can shorten them on a running stack. They are the user pool's kind: a code lives a few minutes, wrong
 * codes are counted per destination over every verification with a doubling lockout, and only so many codes
 * nobody answered go to one destination in a window (a right answer starts the count over).
 */
export type ContactIssuerSettings = StackSettings['phone-issuer']

export type ContactIssuerSettingsKey = 'phone-issuer' | 'email-issuer'

export function contactIssuerSettings(
  context: Pick<DevstackContext, 'settings'>,
  key: ContactIssuerSettingsKey,
): ContactIssuerSettings {
  return settingsOf(context, key)
}
