import type { DevstackContext } from '../../DevstackService'
import { outboxStoreOf } from '../outbox'
import { CodeDigests } from '../../state'
import { AttemptLimits } from './AttemptLimits'
import { CodeMailer } from './CodeMailer'
import { UserPoolAdmin } from './UserPoolAdmin'
import { UserPoolOperations } from './UserPoolOperations'
import { userPoolSettings, type UserPoolSettings } from './userPoolSettings'
import type { UserPoolStore } from './UserPoolStore'
import { userPoolStoreOf } from './userPoolStoreOf'
import { UserPoolTokens } from './UserPoolTokens'

/**
 * The issuer of the pool's tokens; its key set is published under it, as the hosted pool does. The stack's
 * public address, so that every instance behind it names the same issuer and admits the others' tokens.
 */
export function userPoolIssuer(context: Pick<DevstackContext, 'publicUrl'>): string {
  return `${context.publicUrl()}/user-pool`
}

/** One pool per stack: its store, signing key, operations and admin side, shared by the services that need it. */
export class UserPool {
  readonly store: UserPoolStore
  readonly tokens: UserPoolTokens
  readonly operations: UserPoolOperations
  readonly admin: UserPoolAdmin

  constructor(readonly context: DevstackContext) {
    this.store = userPoolStoreOf(context)
    this.tokens = new UserPoolTokens(this.store, () => userPoolIssuer(context), context.secrets)
    const mailer = new CodeMailer(this.store, outboxStoreOf(context))
    const limits = new AttemptLimits(this.store, () => this.settings())
    this.operations = new UserPoolOperations(
      this.store,
      this.tokens,
      mailer,
      limits,
      () => this.settings(),
      new CodeDigests(context.secrets, 'user-pool codes'),
    )
    this.admin = new UserPoolAdmin(this.store)
  }

  settings(): UserPoolSettings {
    return userPoolSettings(this.context)
  }

  /** Verifies a user's access token as a backend does: key set, issuer, expiry, use, client, revocation. */
  verifyAccessToken(token: string) {
    return this.tokens.verifyAccessToken(token, this.settings().clientIds)
  }

  /** Verifies a user's ID token the same way; its app client is its audience. */
  verifyIdToken(token: string) {
    return this.tokens.verifyIdToken(token, this.settings().clientIds)
  }
}

const pools = new WeakMap<DevstackContext, UserPool>()

/** The pool of a running stack; key storage and the pool's own routes get the same instance. */
export async function userPoolOf(context: DevstackContext): Promise<UserPool> {
  let pool = pools.get(context)
  if (!pool) {
    pool = new UserPool(context)
    pools.set(context, pool)
  }
  await pool.tokens.init()
  return pool
}
