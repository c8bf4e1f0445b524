/*
 * Keeps the user pool's whole state in one SQLite database, from the creation of its tables to
 * every read and change. The database calls are synchronous and a transaction's function can't
 * await, so steps needed inside transactions are private methods, several of them ending in `Now`,
 * and the async methods of the store's interface wrap them. Changes that depend on a code or
 * challenge still being there run in `guarded`, where `Lost` rolls back and becomes false. A
 * transaction runs from start to end without giving way to other work in this process, which is
 * what keeps a count and the write based on it together.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'
import type {
  Challenge,
  CodePurpose,
  ConfirmationRetry,
  ContactAttribute,
  LockoutState,
  MessageTemplate,
  PendingCode,
  PoolUser,
  SigningKeyRecord,
  UserPoolStore,
  AuthSession,
} from './UserPoolStore'
import {
  ADDRESS_COLUMN,
  NO_LOCKOUT,
  toChallenge,
  toCode,
  toSession,
  toUser,
  type ChallengeRow,
  type CodeRow,
  type SessionRow,
  type UserRow,
} from './userPoolRows'

/** The pool's tables as the first release made them (step 1: an older state folder adopts them as they are). */
export function createUserPoolTables(db: Db): void {
  // `exec` is used because it runs many statements, where `prepare` takes one. IF NOT EXISTS makes
  // a repeated run harmless, but it also leaves an existing table as it is: a column changed here
  // would not reach a database that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS userpool_users (
      sub TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('UNCONFIRMED', 'CONFIRMED')),
      email TEXT,
      email_verified INTEGER NOT NULL DEFAULT 0,
      phone_number TEXT,
      phone_number_verified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS userpool_users_email ON userpool_users (email);
    CREATE INDEX IF NOT EXISTS userpool_users_phone ON userpool_users (phone_number);
    CREATE TABLE IF NOT EXISTS userpool_codes (
      sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
      purpose TEXT NOT NULL,
      code_digest TEXT NOT NULL,
      attribute TEXT,
      pending_value TEXT,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (sub, purpose)
    );
    CREATE TABLE IF NOT EXISTS userpool_challenges (
      session_digest TEXT PRIMARY KEY,
      sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
      client_id TEXT NOT NULL,
      code_digest TEXT NOT NULL,
      attempts INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS userpool_challenges_expiry ON userpool_challenges (expires_at);
    CREATE TABLE IF NOT EXISTS userpool_lockouts (
      sub TEXT PRIMARY KEY REFERENCES userpool_users (sub) ON DELETE CASCADE,
      failures INTEGER NOT NULL,
      lockouts INTEGER NOT NULL,
      locked_until INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS userpool_caller_lockouts (
      sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
      address TEXT NOT NULL,
      failures INTEGER NOT NULL,
      lockouts INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      PRIMARY KEY (sub, address)
    );
    CREATE TABLE IF NOT EXISTS userpool_latest_challenge_codes (
      destination TEXT PRIMARY KEY,
      sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
      code_digest TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS userpool_confirmations (
      sub TEXT PRIMARY KEY REFERENCES userpool_users (sub) ON DELETE CASCADE,
      code_digest TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS userpool_code_sends (
      destination TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS userpool_code_sends_destination ON userpool_code_sends (destination, sent_at);
    CREATE INDEX IF NOT EXISTS userpool_code_sends_time ON userpool_code_sends (sent_at);
    CREATE TABLE IF NOT EXISTS userpool_sessions (
      origin_jti TEXT PRIMARY KEY,
      sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
      client_id TEXT NOT NULL,
      refresh_digest TEXT NOT NULL UNIQUE,
      refresh_expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS userpool_signing_keys (
      kid TEXT PRIMARY KEY,
      private_jwk TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS userpool_message_templates (
      login TEXT PRIMARY KEY,
      template TEXT NOT NULL,
      subject TEXT,
      html_template TEXT,
      updated_at INTEGER NOT NULL
    );
  `)
}

/** Thrown inside a transaction to roll it back when the change it guards was made by someone else first. */
class Lost extends Error {}

/** The pool's state in SQLite. Every value goes in as a parameter; multi-row changes run in one transaction. */
export class SqliteUserPoolStore implements UserPoolStore {
  constructor(private readonly db: Db) {}

  /** Runs `work` in one transaction; false when it found its change already made (and changed nothing). */
  private guarded(work: () => void): boolean {
    // `transaction` returns a function, and the second pair of parentheses runs it. `work` must be
    // synchronous: an async one would return at its first await, before its later statements had
    // run.
    try {
      this.db.transaction(work)()
      return true
    } catch (error) {
      // Anything but `Lost`, such as a broken constraint, goes on to the caller instead of passing
      // for a lost race.
      if (error instanceof Lost) return false
      throw error
    }
  }

  // ---- users

  private userByUsernameNow(username: string): PoolUser | undefined {
    // `get` gives undefined when no row matches and the cast hides that from the type, so `toUser`
    // has to accept it. The same holds for the other converters below.
    return toUser(this.db.prepare('SELECT * FROM userpool_users WHERE username = ?').get(username) as UserRow)
  }

  private userBySubNow(sub: string): PoolUser | undefined {
    return toUser(this.db.prepare('SELECT * FROM userpool_users WHERE sub = ?').get(sub) as UserRow)
  }

  async userByUsername(username: string): Promise<PoolUser | undefined> {
    return this.userByUsernameNow(username)
  }

  async userBySub(sub: string): Promise<PoolUser | undefined> {
    return this.userBySubNow(sub)
  }

  /**
   * Tries the user name first and then verified addresses, so an address nobody has proven can't
   * be used to sign in. Among several matches the oldest account wins. The name is bound twice
   * because each `?` takes its own value.
   */
  async userBySignInName(name: string): Promise<PoolUser | undefined> {
    return (
      this.userByUsernameNow(name) ??
      toUser(
        this.db
          .prepare(
            `SELECT * FROM userpool_users
             WHERE (email = ? AND email_verified = 1) OR (phone_number = ? AND phone_number_verified = 1)
             ORDER BY created_at LIMIT 1`,
          )
          .get(name, name) as UserRow,
      )
    )
  }

  async aliasHolder(
    attribute: ContactAttribute,
    value: string,
    exceptSub: string,
  ): Promise<PoolUser | undefined> {
    // Each attribute has its complete statement here, so no column name is put together at run
    // time. Without a LIMIT, `get` still returns just the first match, which is enough to know
    // that the address is held.
    const sql =
      attribute === 'email'
        ? 'SELECT * FROM userpool_users WHERE email = ? AND email_verified = 1 AND sub <> ?'
        : 'SELECT * FROM userpool_users WHERE phone_number = ? AND phone_number_verified = 1 AND sub <> ?'
    return toUser(this.db.prepare(sql).get(value, exceptSub) as UserRow)
  }

  /**
   * Gives undefined when the user name is taken. The conflict rule covers the user name only, so
   * any other broken constraint still throws.
   */
  async createUser(input: {
    username: string
    /**
     * Goes into the table unchanged, so it has to be hashed already.
     */
    passwordHash: string
    /**
     * Saved as unverified: the flag keeps its default of 0 until `confirmUser` or
     * `setVerifiedAttribute` sets it.
     */
    email: string | null
    phoneNumber: string | null
  }): Promise<PoolUser | undefined> {
    // Made here and not in the SQL, because it is needed again to read the new row back.
    const sub = randomUUID()
    const { changes } = this.db
      .prepare(
        `INSERT INTO userpool_users (sub, username, password_hash, status, email, phone_number, created_at)
         VALUES (?, ?, ?, 'UNCONFIRMED', ?, ?, ?) ON CONFLICT (username) DO NOTHING`,
      )
      .run(sub, input.username, input.passwordHash, input.email, input.phoneNumber, Date.now())
    // No changed row means the name already existed. Otherwise the row is read back, so the result
    // includes the defaults that the table filled in.
    return changes === 0 ? undefined : this.userBySubNow(sub)
  }

  /**
   * Moves a user from UNCONFIRMED to CONFIRMED, at most once. If `answered` is given, its digest
   * must match the stored sign-up code, and its `retry` part is saved for `confirmation` to return
   * later. Without it, any sign-up code is dropped and none is required.
   */
  async confirmUser(
    sub: string,
    verified: ContactAttribute | null,
    answered?: { codeDigest: string; retry: ConfirmationRetry },
  ): Promise<boolean> {
    return this.guarded(() => {
      const confirmed = this.db
        .prepare("UPDATE userpool_users SET status = 'CONFIRMED' WHERE sub = ? AND status = 'UNCONFIRMED'")
        .run(sub).changes
      // Covers an unknown user and one confirmed earlier; neither loses a code or gains a verified
      // address.
      if (confirmed === 0) throw new Lost()
      const spent = answered
        ? this.db
            .prepare("DELETE FROM userpool_codes WHERE sub = ? AND purpose = 'signup' AND code_digest = ?")
            .run(sub, answered.codeDigest).changes
        : this.db.prepare("DELETE FROM userpool_codes WHERE sub = ? AND purpose = 'signup'").run(sub).changes
      // The code was replaced or used after the caller read it. The throw also undoes the new
      // status, so the user stays UNCONFIRMED and can answer the newer code.
      if (answered && spent === 0) throw new Lost()
      if (verified)
        this.db
          .prepare(`UPDATE userpool_users SET ${ADDRESS_COLUMN[verified].verified} = 1 WHERE sub = ?`)
          .run(sub)
      // Part of the same transaction, so there is no moment at which the code is gone but the
      // record of its answer is missing.
      if (answered)
        this.db
          .prepare(
            `INSERT INTO userpool_confirmations (sub, code_digest, expires_at) VALUES (?, ?, ?)
             ON CONFLICT (sub) DO UPDATE SET code_digest = excluded.code_digest, expires_at = excluded.expires_at`,
          )
          .run(sub, answered.retry.codeDigest, answered.retry.expiresAt)
    })
  }

  async setPassword(sub: string, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE userpool_users SET password_hash = ? WHERE sub = ?').run(passwordHash, sub)
  }

  /** Spends the code of the purpose if it is still the one checked; throws `Lost` (inside `guarded`) if not. */
  private spendCode(sub: string, purpose: CodePurpose, codeDigest: string): void {
    // The digest in the condition ties the deletion to the exact code that was checked. If
    // `putCode` has stored another since, nothing is deleted and the newer code stays usable.
    const { changes } = this.db
      .prepare('DELETE FROM userpool_codes WHERE sub = ? AND purpose = ? AND code_digest = ?')
      .run(sub, purpose, codeDigest)
    if (changes === 0) throw new Lost()
  }

  /**
   * The code goes before the password changes, and both are kept or neither is. False leaves the
   * old password in force. Sessions are not touched, so ending them takes a call to
   * `revokeSessionsOf`.
   */
  async resetPassword(sub: string, codeDigest: string, passwordHash: string): Promise<boolean> {
    return this.guarded(() => {
      this.spendCode(sub, 'forgot', codeDigest)
      this.db.prepare('UPDATE userpool_users SET password_hash = ? WHERE sub = ?').run(passwordHash, sub)
    })
  }

  /**
   * Takes the new address from `value` and sets it with its flag in one UPDATE, so no reader sees
   * the new address with the old flag. False means the code was no longer the stored one.
   */
  async setVerifiedAttribute(
    sub: string,
    attribute: ContactAttribute,
    value: string,
    codeDigest: string,
  ): Promise<boolean> {
    const { value: column, verified } = ADDRESS_COLUMN[attribute]
    return this.guarded(() => {
      // The attribute is part of the purpose, for example `verify:phone_number`, which keeps the
      // codes for the two addresses apart.
      this.spendCode(sub, `verify:${attribute}`, codeDigest)
      this.db
        .prepare(`UPDATE userpool_users SET ${column} = ?, ${verified} = 1 WHERE sub = ?`)
        .run(value, sub)
    })
  }

  /**
   * Deletes the user's own row; the tables that refer to it declare ON DELETE CASCADE for the
   * rest. Code sends are kept by destination, so deleting an account doesn't reset a phone
   * number's allowance.
   */
  async deleteUser(sub: string): Promise<void> {
    this.db.prepare('DELETE FROM userpool_users WHERE sub = ?').run(sub)
  }

  /**
   * Checks and deletes in one statement, so a confirmed account is not removed even if the caller
   * read its status earlier. False also stands for a user who doesn't exist.
   */
  async deleteUnconfirmedUser(sub: string): Promise<boolean> {
    return (
      this.db.prepare("DELETE FROM userpool_users WHERE sub = ? AND status = 'UNCONFIRMED'").run(sub)
        .changes > 0
    )
  }

  // ---- codes

  async putCode(code: PendingCode): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO userpool_codes (sub, purpose, code_digest, attribute, pending_value, expires_at, failures)
         VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (sub, purpose) DO UPDATE SET code_digest = excluded.code_digest,
           attribute = excluded.attribute, pending_value = excluded.pending_value,
           expires_at = excluded.expires_at, failures = 0`,
      )
      .run(code.sub, code.purpose, code.codeDigest, code.attribute, code.pendingValue, code.expiresAt)
  }

  /**
   * Returned whether or not it has expired or has failures; the caller compares those.
   */
  async code(sub: string, purpose: CodePurpose): Promise<PendingCode | undefined> {
    return toCode(
      this.db
        .prepare('SELECT * FROM userpool_codes WHERE sub = ? AND purpose = ?')
        .get(sub, purpose) as CodeRow,
    )
  }

  /**
   * Adds one wrong entry and deletes the code once the allowance is used up. With `allowed` 5 and
   * 4 failures stored, this call makes it 5 and removes the row, so even the right code fails from
   * then on.
   */
  async countCodeFailure(
    sub: string,
    purpose: CodePurpose,
    codeDigest: string,
    allowed: number,
  ): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE userpool_codes SET failures = failures + 1 WHERE sub = ? AND purpose = ? AND code_digest = ?',
        )
        .run(sub, purpose, codeDigest)
      // This needs no digest: `putCode` sets the failures of a new code to 0, so with an allowance
      // of at least 1 a replacement isn't caught by it.
      this.db
        .prepare('DELETE FROM userpool_codes WHERE sub = ? AND purpose = ? AND failures >= ?')
        .run(sub, purpose, allowed)
    })()
  }

  /**
   * Removes the code whatever its digest is, unlike `spendCode`, and doesn't mind if there is
   * none.
   */
  async deleteCode(sub: string, purpose: CodePurpose): Promise<void> {
    this.db.prepare('DELETE FROM userpool_codes WHERE sub = ? AND purpose = ?').run(sub, purpose)
  }

  // ---- passwordless challenges

  private putChallengeNow(challenge: Challenge): void {
    this.db
      .prepare(
        `INSERT INTO userpool_challenges (session_digest, sub, client_id, code_digest, attempts, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        challenge.sessionDigest,
        challenge.sub,
        challenge.clientId,
        challenge.codeDigest,
        challenge.attempts,
        challenge.expiresAt,
      )
  }

  async putChallenge(challenge: Challenge): Promise<void> {
    this.putChallengeNow(challenge)
  }

  async challenge(sessionDigest: string): Promise<Challenge | undefined> {
    return toChallenge(
      this.db
        .prepare('SELECT * FROM userpool_challenges WHERE session_digest = ?')
        .get(sessionDigest) as ChallengeRow,
    )
  }

  /**
   * The number of deleted rows tells whether this caller got the challenge. A second call with the
   * same digest deletes nothing and gets false, so a session can be used once.
   */
  private takeChallengeNow(sessionDigest: string): boolean {
    return (
      this.db.prepare('DELETE FROM userpool_challenges WHERE session_digest = ?').run(sessionDigest).changes >
      0
    )
  }

  async takeChallenge(sessionDigest: string): Promise<boolean> {
    return this.takeChallengeNow(sessionDigest)
  }

  /**
   * Takes the old challenge and stores the next in one transaction. If the insert fails, the old
   * one is back and the user can go on with it.
   */
  async replaceChallenge(oldDigest: string, next: Challenge): Promise<boolean> {
    return this.guarded(() => {
      // The synchronous method is called because the async one would return a promise, which is
      // always truthy, and this check would then never fail.
      if (!this.takeChallengeNow(oldDigest)) throw new Lost()
      this.putChallengeNow(next)
    })
  }

  /**
   * Includes challenges that end exactly at `now`, and returns how many went.
   */
  async deleteExpiredChallenges(now: number): Promise<number> {
    return this.db.prepare('DELETE FROM userpool_challenges WHERE expires_at <= ?').run(now).changes
  }

  /**
   * Counts stored rows, expired or not, so the number depends on how recently expired ones were
   * cleared.
   */
  async challengeCountOf(sub: string): Promise<number> {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM userpool_challenges WHERE sub = ?').get(sub) as { n: number }
    ).n
  }

  // ---- wrong codes and codes sent, for the pool's limits

  private lockoutNow(sub: string, address: string): LockoutState | undefined {
    const row = this.db
      .prepare(
        'SELECT failures, lockouts, locked_until FROM userpool_caller_lockouts WHERE sub = ? AND address = ?',
      )
      .get(sub, address) as { failures: number; lockouts: number; locked_until: number } | undefined
    return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
  }

  async lockout(sub: string, address: string): Promise<LockoutState | undefined> {
    return this.lockoutNow(sub, address)
  }

  /**
   * Works out and stores the new state in one transaction. `next` is synchronous, so no other call
   * in this process can read the same old count in between. With an allowance of 3, a base of 30
   * seconds and 3 failures and 1 lockout stored, `countFailure` makes it 4 failures, 2 lockouts
   * and 60 seconds.
   */
  async updateLockout(
    sub: string,
    address: string,
    next: (state: LockoutState) => LockoutState,
  ): Promise<LockoutState> {
    return this.db.transaction(() => {
      // A pair of user and address without a row starts from `NO_LOCKOUT`, and the upsert below
      // creates the row.
      const state = next(this.lockoutNow(sub, address) ?? NO_LOCKOUT)
      this.db
        .prepare(
          `INSERT INTO userpool_caller_lockouts (sub, address, failures, lockouts, locked_until) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (sub, address) DO UPDATE SET failures = excluded.failures, lockouts = excluded.lockouts,
             locked_until = excluded.locked_until`,
        )
        .run(sub, address, state.failures, state.lockouts, state.lockedUntil)
      return state
    })()
  }

  /**
   * Forgets the earlier lockouts too, so the doubling starts over. Other addresses of the same
   * user keep their counts.
   */
  async clearLockout(sub: string, address: string): Promise<void> {
    this.db.prepare('DELETE FROM userpool_caller_lockouts WHERE sub = ? AND address = ?').run(sub, address)
  }

  /**
   * Clears out old sends of all destinations before it counts one of them, which keeps the table
   * from growing without end. `since` must therefore come from the same window length in every
   * call. The borders meet: a send at exactly `since` is not deleted and is counted.
   */
  private codesSentSinceNow(destination: string, since: number): number {
    this.db.prepare('DELETE FROM userpool_code_sends WHERE sent_at < ?').run(since)
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM userpool_code_sends WHERE destination = ? AND sent_at >= ?')
        .get(destination, since) as { n: number }
    ).n
  }

  async codesSentSince(destination: string, since: number): Promise<number> {
    return this.codesSentSinceNow(destination, since)
  }

  /**
   * Claims a place for one send. With `cap` 2 and one send in the window, it records the second
   * and returns true; the next call finds 2 and returns false without adding a row. A `cap` of 0
   * refuses every send.
   */
  async reserveCodeSend(destination: string, since: number, cap: number, at: number): Promise<boolean> {
    return this.db.transaction(() => {
      if (this.codesSentSinceNow(destination, since) >= cap) return false
      this.db
        .prepare('INSERT INTO userpool_code_sends (destination, sent_at) VALUES (?, ?)')
        .run(destination, at)
      return true
    })()
  }

  /**
   * Resets the destination's allowance. The latest challenge code is kept in another table and has
   * its own delete.
   */
  async clearCodesSent(destination: string): Promise<void> {
    this.db.prepare('DELETE FROM userpool_code_sends WHERE destination = ?').run(destination)
  }

  /**
   * Keeps only the newest code for a destination, overwriting the user along with the digest and
   * time.
   */
  async saveLatestChallengeCode(
    destination: string,
    sub: string,
    codeDigest: string,
    sentAt: number,
  ): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO userpool_latest_challenge_codes (destination, sub, code_digest, sent_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (destination) DO UPDATE SET sub = excluded.sub, code_digest = excluded.code_digest,
           sent_at = excluded.sent_at`,
      )
      .run(destination, sub, codeDigest, sentAt)
  }

  /**
   * Gives the digest, not the code, so a new challenge can be opened on it but the code can't be
   * sent again from here.
   */
  async latestChallengeCode(
    destination: string,
  ): Promise<{ sub: string; codeDigest: string; sentAt: number } | undefined> {
    const row = this.db
      .prepare('SELECT sub, code_digest, sent_at FROM userpool_latest_challenge_codes WHERE destination = ?')
      .get(destination) as { sub: string; code_digest: string; sent_at: number } | undefined
    return row && { sub: row.sub, codeDigest: row.code_digest, sentAt: row.sent_at }
  }

  async deleteLatestChallengeCode(destination: string): Promise<void> {
    this.db.prepare('DELETE FROM userpool_latest_challenge_codes WHERE destination = ?').run(destination)
  }

  /**
   * Present only for a user confirmed with an answered code; the expiry is returned unchecked.
   */
  async confirmation(sub: string): Promise<ConfirmationRetry | undefined> {
    const row = this.db
      .prepare('SELECT code_digest, expires_at FROM userpool_confirmations WHERE sub = ?')
      .get(sub) as { code_digest: string; expires_at: number } | undefined
    return row && { codeDigest: row.code_digest, expiresAt: row.expires_at }
  }

  // ---- sign-in sessions

  async createSession(input: {
    originJti: string
    sub: string
    clientId: string
    refreshDigest: string
    refreshExpiresAt: number
  }): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO userpool_sessions (origin_jti, sub, client_id, refresh_digest, refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.originJti,
        input.sub,
        input.clientId,
        input.refreshDigest,
        input.refreshExpiresAt,
        Date.now(),
      )
  }

  /**
   * Says only that the refresh digest is known. `revoked` and the expiry come with the row and
   * have to be checked before the session is used.
   */
  async sessionByRefreshDigest(refreshDigest: string): Promise<AuthSession | undefined> {
    return toSession(
      this.db
        .prepare('SELECT * FROM userpool_sessions WHERE refresh_digest = ?')
        .get(refreshDigest) as SessionRow,
    )
  }

  async session(originJti: string): Promise<AuthSession | undefined> {
    return toSession(
      this.db.prepare('SELECT * FROM userpool_sessions WHERE origin_jti = ?').get(originJti) as SessionRow,
    )
  }

  /**
   * Covers all of the user's sessions, for every client. The rows stay, so a revoked session can
   * be told from an unknown one.
   */
  async revokeSessionsOf(sub: string): Promise<void> {
    this.db.prepare('UPDATE userpool_sessions SET revoked = 1 WHERE sub = ?').run(sub)
  }

  // ---- the signing key

  private latestSigningKey(): SigningKeyRecord | undefined {
    const row = this.db
      .prepare('SELECT kid, private_jwk FROM userpool_signing_keys ORDER BY created_at DESC LIMIT 1')
      .get() as { kid: string; private_jwk: string } | undefined
    return row && { kid: row.kid, privateJwk: row.private_jwk }
  }

  /**
   * Returns the stored key, or makes and stores the first one. `create` is async and so can't run
   * inside the transaction; that is why the table is looked at again before the insert.
   */
  async signingKey(create: () => Promise<SigningKeyRecord>): Promise<SigningKeyRecord> {
    const found = this.latestSigningKey()
    if (found) return found
    const made = await create()
    // Another start may have stored one while this key was made: the first one stored stays.
    this.db.transaction(() => {
      // This second look is what keeps the table at one key: its only constraint is on `kid`, and
      // two newly made keys would differ there.
      if (!this.latestSigningKey())
        this.db
          .prepare('INSERT INTO userpool_signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)')
          .run(made.kid, made.privateJwk, Date.now())
    })()
    // May be another start's key and not `made`; tokens have to be signed with the one that is
    // stored.
    return this.latestSigningKey()!
  }

  /**
   * Keeps `kid` and `created_at`, so `latestSigningKey` goes on choosing the same row.
   */
  async replaceSigningKey(kid: string, privateJwk: string): Promise<void> {
    this.db.prepare('UPDATE userpool_signing_keys SET private_jwk = ? WHERE kid = ?').run(privateJwk, kid)
  }

  // ---- message templates

  async saveTemplate(login: string, template: MessageTemplate): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO userpool_message_templates (login, template, subject, html_template, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (login) DO UPDATE SET template = excluded.template, subject = excluded.subject,
           html_template = excluded.html_template, updated_at = excluded.updated_at`,
      )
      .run(login, template.template, template.subject, template.htmlTemplate, Date.now())
  }

  /**
   * Looks for exactly this login. `CodeMailer` asks a second time with the destination when the
   * first look finds nothing.
   */
  async template(login: string): Promise<MessageTemplate | undefined> {
    const row = this.db
      .prepare('SELECT template, subject, html_template FROM userpool_message_templates WHERE login = ?')
      .get(login) as { template: string; subject: string | null; html_template: string | null } | undefined
    return row && { template: row.template, subject: row.subject, htmlTemplate: row.html_template }
  }

  /**
   * False when no template was stored under the login.
   */
  async deleteTemplate(login: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM userpool_message_templates WHERE login = ?').run(login).changes > 0
  }
}
