import { HOSTED_ENVIRONMENT_SETTINGS } from '@tavo/core'
import type { DevstackContext } from '../../DevstackService'

/** A client id of the stack's own, for tools and tests that do not go through the wallet core's settings. */
export const LOCAL_USER_POOL_CLIENT_ID = 'tavo-local-client'
export const LOCAL_USER_POOL_ID = 'ap-southeast-1_TavoLocal'

/** The wallet core's local profile keeps each environment's app client id, so the pool accepts all three. */
const PROFILE_CLIENT_IDS = Object.values(HOSTED_ENVIRONMENT_SETTINGS).map(
  (settings) => settings.cognitoClientId,
)

/**
 * What the hosted pool's configuration decides. Read on every request from `settings['user-pool']`, so a
 * test can shorten a lifetime or an allowance on a running stack.
 */
export interface UserPoolSettings {
  userPoolId: string
  clientIds: string[]
  /** Lifetime of sign-up, forgotten-password and attribute verification codes. */
  codeTtlSeconds: number
  /** Wrong entries of such a code before it is spent and a new one must be requested. */
  codeAttempts: number
  /** Lifetime of a passwordless challenge: its code and every session issued for it. */
  challengeTtlSeconds: number
  /** Answers allowed per passwordless challenge; the last wrong one ends it. */
  challengeAttempts: number
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  /** Wrong codes a user may enter, over all challenges and codes, before log-ins lock for a while. */
  failedAnswersBeforeLockout: number
  /** The first lockout; every wrong code after it doubles the next one, up to `maxLockoutSeconds`. */
  lockoutSeconds: number
  maxLockoutSeconds: number
  /** Unanswered codes the pool sends to one phone number or e-mail address within `codeSendWindowSeconds`. */
  codesPerLogin: number
  codeSendWindowSeconds: number
  /**
   * How long the code that confirmed a sign-up is remembered (as a keyed digest): a retry with that code whose
   * first answer was lost hears "confirmed already"; any other code for a confirmed user is a wrong code.
   */
  confirmedCodeRetrySeconds: number
}

export const DEFAULT_USER_POOL_SETTINGS: UserPoolSettings = {
  userPoolId: LOCAL_USER_POOL_ID,
  clientIds: [LOCAL_USER_POOL_CLIENT_ID, ...PROFILE_CLIENT_IDS],
  codeTtlSeconds: 24 * 3600,
  codeAttempts: 5,
  challengeTtlSeconds: 180,
  challengeAttempts: 3,
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  failedAnswersBeforeLockout: 5,
  lockoutSeconds: 1,
  maxLockoutSeconds: 15 * 60,
  codesPerLogin: 10,
  codeSendWindowSeconds: 3600,
  confirmedCodeRetrySeconds: 600,
}

export const USER_POOL_SETTINGS_KEY = 'user-pool'

function nonNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback
}

export function userPoolSettings(context: Pick<DevstackContext, 'settings'>): UserPoolSettings {
  const given = context.settings[USER_POOL_SETTINGS_KEY] ?? {}
  const d = DEFAULT_USER_POOL_SETTINGS
  const clientIds = Array.isArray(given.clientIds)
    ? given.clientIds.filter((id): id is string => typeof id === 'string')
    : d.clientIds
  return {
    userPoolId: typeof given.userPoolId === 'string' ? given.userPoolId : d.userPoolId,
    clientIds,
    codeTtlSeconds: nonNegative(given.codeTtlSeconds, d.codeTtlSeconds),
    codeAttempts: Math.max(1, nonNegative(given.codeAttempts, d.codeAttempts)),
    challengeTtlSeconds: nonNegative(given.challengeTtlSeconds, d.challengeTtlSeconds),
    challengeAttempts: Math.max(1, nonNegative(given.challengeAttempts, d.challengeAttempts)),
    accessTokenTtlSeconds: nonNegative(given.accessTokenTtlSeconds, d.accessTokenTtlSeconds),
    refreshTokenTtlSeconds: nonNegative(given.refreshTokenTtlSeconds, d.refreshTokenTtlSeconds),
    failedAnswersBeforeLockout: Math.max(
      1,
      nonNegative(given.failedAnswersBeforeLockout, d.failedAnswersBeforeLockout),
    ),
    lockoutSeconds: nonNegative(given.lockoutSeconds, d.lockoutSeconds),
    maxLockoutSeconds: nonNegative(given.maxLockoutSeconds, d.maxLockoutSeconds),
    codesPerLogin: Math.max(1, nonNegative(given.codesPerLogin, d.codesPerLogin)),
    codeSendWindowSeconds: nonNegative(given.codeSendWindowSeconds, d.codeSendWindowSeconds),
    confirmedCodeRetrySeconds: nonNegative(given.confirmedCodeRetrySeconds, d.confirmedCodeRetrySeconds),
  }
}
