import { HOSTED_ENVIRONMENT_SETTINGS } from '@tavo/core'
import {
  aboveZero,
  atLeastOne,
  checked,
  fault,
  nested,
  nonNegative,
  on,
  onUnlessFalse,
  optionalAboveZero,
  optionalText,
  positive,
  readGroup,
  text,
  texts,
  zeroOrMore,
  type SettingsGroup,
  type SettingsOf,
} from './settingKinds'

/** A client id of the stack's own, for tools and tests that do not go through the wallet core's settings. */
export const LOCAL_USER_POOL_CLIENT_ID = 'tavo-local-client'
export const LOCAL_USER_POOL_ID = 'ap-southeast-1_TavoLocal'

/** The wallet core's local profile keeps each environment's app client id, so the pool accepts all three. */
const PROFILE_CLIENT_IDS = Object.values(HOSTED_ENVIRONMENT_SETTINGS).map(
  (settings) => settings.cognitoClientId,
)

const MINUTE = 60
const HOUR = 3600

const limit = (perAddress: number, overall: number, windowSeconds: number) =>
  nested({
    perAddress: positive(perAddress),
    overall: positive(overall),
    windowSeconds: positive(windowSeconds),
  })

/** The phone and e-mail issuers' guards: the user pool's kind, per destination. */
const contactIssuer = {
  codeTtlSeconds: nonNegative(5 * MINUTE),
  failedAnswersBeforeLockout: nonNegative(5),
  lockoutSeconds: nonNegative(1),
  maxLockoutSeconds: nonNegative(15 * MINUTE),
  codesPerDestination: nonNegative(10),
  codeSendWindowSeconds: nonNegative(HOUR),
} satisfies SettingsGroup

/**
 * Every setting of the stack, by its key in `settings` (the `startDevstack({ settings })` option) and its name
 * there, with its default. Each is read on every request that needs it, so a test or a benchmark can change it
 * on a running stack; the README lists the same ones.
 */
export const STACK_SETTINGS = {
  /** Where the stack keeps its state and how it is reached; read at start (`publicUrl` on every use). */
  stack: {
    /** A PostgreSQL address (`postgres://user:password@host:port/database`): every service's state there. */
    databaseUrl: optionalText(),
    /** Connections one instance keeps open to PostgreSQL at most. */
    databasePoolSize: positive(10),
    /** The address written into documents and links, e.g. a load balancer's in front of several instances. */
    publicUrl: optionalText(),
  },
  /** Requests that cost something real, counted per calling address and over all callers. */
  limits: {
    codes: limit(60, 600, 60),
    signUps: limit(30, 300, 60),
  },
  'did-auth': {
    /** How long a DID-auth request token lives; the core's own lifetime when not given. */
    requestLifetimeMs: optionalAboveZero(),
  },
  'user-pool': {
    userPoolId: text(LOCAL_USER_POOL_ID),
    clientIds: texts([LOCAL_USER_POOL_CLIENT_ID, ...PROFILE_CLIENT_IDS]),
    /** Lifetime of sign-up, forgotten-password and attribute verification codes. */
    codeTtlSeconds: nonNegative(24 * HOUR),
    /** Wrong entries of such a code before it is spent and a new one must be requested. */
    codeAttempts: atLeastOne(5),
    /** Lifetime of a passwordless challenge: its code and every session issued for it. */
    challengeTtlSeconds: nonNegative(3 * MINUTE),
    /** Answers allowed per passwordless challenge; the last wrong one ends it. */
    challengeAttempts: atLeastOne(3),
    accessTokenTtlSeconds: nonNegative(HOUR),
    refreshTokenTtlSeconds: nonNegative(30 * 24 * HOUR),
    /** Wrong codes or passwords from one address for one user before that address is locked out for a while. */
    failedAnswersBeforeLockout: atLeastOne(5),
    /** The first lockout; every wrong answer after it doubles the next one, up to `maxLockoutSeconds`. */
    lockoutSeconds: nonNegative(1),
    maxLockoutSeconds: nonNegative(15 * MINUTE),
    /** Unanswered codes the pool sends to one phone number or e-mail address within `codeSendWindowSeconds`. */
    codesPerLogin: atLeastOne(10),
    codeSendWindowSeconds: nonNegative(HOUR),
    /** How long the code that confirmed a sign-up is remembered (as a keyed digest). */
    confirmedCodeRetrySeconds: nonNegative(10 * MINUTE),
  },
  'key-storage': {
    /** How long a signup credential offer can be answered. */
    signupOfferLifetimeSeconds: zeroOrMore(10 * MINUTE),
    /** The next N `storeMyKey` calls fail (counted down in place). */
    failStoreTimes: fault(nonNegative(0)),
    /** The code they fail with: "WAL-7" (unavailable, worth a retry) unless "WAL-2". */
    failStoreCode: fault(text('WAL-7')),
  },
  vault: {
    maxEntriesPerDid: positive(10_000),
    maxBytesPerDid: positive(64 * 1024 * 1024),
    /** After this many more stores the vault answers 503, as a vault going down mid-way would. */
    storesBeforeOutage: fault(optionalNumber()),
  },
  'vizur-erova': {
    maxBlobsPerAccount: aboveZero(10_000),
    maxBytesPerAccount: aboveZero(64 * 1024 * 1024),
    /** How long a challenge may wait for its signature. */
    challengeLifetimeMs: aboveZero(2 * MINUTE * 1000),
    /** How long a validated token opens the account. */
    accessLifetimeMs: aboveZero(15 * MINUTE * 1000),
    /** Mounts the seeding route (blobs into any account without its proof of control); read at start. */
    seedingRoute: on(),
  },
  'vault-migration-service': {
    /** Whether the migration has started. */
    started: onUnlessFalse(),
    /** Answers wait this long first (a slow service)... */
    delayMs: fault(optionalAboveZero()),
    /** ...only those whose path holds this text, when given. */
    delayOn: fault(optionalText()),
    /** Answers are this HTTP status instead (a failing service)... */
    failWith: fault(optionalNumber()),
    /** ...only those whose path holds this text, when given. */
    failOn: fault(optionalText()),
  },
  'revocation-api': {
    /** Entries per new list (a multiple of 8: lists travel as whole bytes); a list keeps the length it was made with. */
    listLength: checked(
      131_072,
      (value) => Number.isInteger(value) && value > 0 && value % 8 === 0,
      'The revocation-api setting listLength must be a positive multiple of 8',
    ),
  },
  'cloud-wallet-api': {
    /** Hours a share link lives when the caller names no `ttl`. */
    shareTtlHours: checked(
      96,
      (value) => Number.isFinite(value) && value > 0,
      'The cloud-wallet-api setting shareTtlHours must be a positive number',
    ),
  },
  'phone-issuer': contactIssuer,
  'email-issuer': contactIssuer,
} as const satisfies Record<string, SettingsGroup>

function optionalNumber() {
  return {
    default: undefined,
    read: (given: unknown) => (typeof given === 'number' ? given : undefined),
  }
}

export type SettingsKey = keyof typeof STACK_SETTINGS
export type StackSettings = { [K in SettingsKey]: SettingsOf<(typeof STACK_SETTINGS)[K]> }

/**
 * What a caller gives as `settings`: plain objects by key, which the caller may change while the stack runs.
 * Only the keys and names of `STACK_SETTINGS` are read; anything else is ignored.
 */
export type GivenSettings = Record<string, Record<string, unknown>>

/** The settings of `key`, read now from what the caller gave. */
export function settingsOf<K extends SettingsKey>(
  context: { settings: GivenSettings },
  key: K,
): StackSettings[K] {
  return readGroup(STACK_SETTINGS[key], context.settings[key]) as StackSettings[K]
}
