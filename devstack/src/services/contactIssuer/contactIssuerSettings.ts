import type { DevstackContext } from '../../DevstackService'

/**
 * The issuers' limits, read on every request from `settings['phone-issuer']` / `settings['email-issuer']` so a
 * test can shorten them on a running stack. They are the user pool's kind: a code lives a few minutes, wrong
 * codes are counted per destination over every verification with a doubling lockout, and only so many codes
 * nobody answered go to one destination in a window (a right answer starts the count over).
 */
export interface ContactIssuerSettings {
  codeTtlSeconds: number
  failedAnswersBeforeLockout: number
  lockoutSeconds: number
  maxLockoutSeconds: number
  codesPerDestination: number
  codeSendWindowSeconds: number
}

export const DEFAULT_CONTACT_ISSUER_SETTINGS: ContactIssuerSettings = {
  codeTtlSeconds: 300,
  failedAnswersBeforeLockout: 5,
  lockoutSeconds: 1,
  maxLockoutSeconds: 15 * 60,
  codesPerDestination: 10,
  codeSendWindowSeconds: 3600,
}

function nonNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback
}

export function contactIssuerSettings(
  context: Pick<DevstackContext, 'settings'>,
  key: string,
): ContactIssuerSettings {
  const given = context.settings[key] ?? {}
  const settings = { ...DEFAULT_CONTACT_ISSUER_SETTINGS }
  for (const name of Object.keys(settings) as Array<keyof ContactIssuerSettings>)
    settings[name] = nonNegative(given[name], settings[name])
  return settings
}
