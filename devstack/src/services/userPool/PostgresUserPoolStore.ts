/*
 * Keeps a user pool's accounts, one-time codes, passwordless challenges, guessing limits,
 * sessions, signing key and message templates in PostgreSQL. Plain reads go through `one`, and row
 * converters turn what comes back into the pool's types. A change that spends a code or swaps a
 * challenge runs inside `guarded`: a conditional DELETE or UPDATE does the checking, `Lost` undoes
 * the transaction when it matches no row, and the caller gets false. Races between instances are
 * decided in the database, by unique keys, row locks and an advisory lock. Expiry times are handed
 * back for the caller to judge; the reads here don't filter on them.
 */
import { randomUUID } from 'node:crypto'
import type { PoolClient } from 'pg'
import type { PostgresEngine } from '../../store'
import type {
  AuthSession,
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

/** The pool's tables on PostgreSQL: those of SQLite, times in milliseconds as BIGINT, flags as 0/1. */
export const USER_POOL_POSTGRES_TABLES = `
  CREATE TABLE userpool_users (
    sub TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('UNCONFIRMED', 'CONFIRMED')),
    email TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    phone_number TEXT,
    phone_number_verified INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX userpool_users_email ON userpool_users (email);
  CREATE INDEX userpool_users_phone ON userpool_users (phone_number);
  CREATE TABLE userpool_codes (
    sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    code_digest TEXT NOT NULL,
    attribute TEXT,
    pending_value TEXT,
    expires_at BIGINT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (sub, purpose)
  );
  CREATE TABLE userpool_challenges (
    session_digest TEXT PRIMARY KEY,
    sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    code_digest TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX userpool_challenges_expiry ON userpool_challenges (expires_at);
  CREATE INDEX userpool_challenges_sub ON userpool_challenges (sub);
  CREATE TABLE userpool_caller_lockouts (
    sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    lockouts INTEGER NOT NULL,
    locked_until BIGINT NOT NULL,
    PRIMARY KEY (sub, address)
  );
  CREATE TABLE userpool_latest_challenge_codes (
    destination TEXT PRIMARY KEY,
    sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
    code_digest TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
  CREATE TABLE userpool_confirmations (
    sub TEXT PRIMARY KEY REFERENCES userpool_users (sub) ON DELETE CASCADE,
    code_digest TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE TABLE userpool_code_sends (
    destination TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
  CREATE INDEX userpool_code_sends_destination ON userpool_code_sends (destination, sent_at);
  CREATE INDEX userpool_code_sends_time ON userpool_code_sends (sent_at);
  CREATE TABLE userpool_sessions (
    origin_jti TEXT PRIMARY KEY,
    sub TEXT NOT NULL REFERENCES userpool_users (sub) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    refresh_digest TEXT NOT NULL UNIQUE,
    refresh_expires_at BIGINT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX userpool_sessions_sub ON userpool_sessions (sub);
  CREATE TABLE userpool_signing_keys (
    kid TEXT PRIMARY KEY,
    private_jwk TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  -- One key for every instance: the first one stored is the pool's.
  CREATE UNIQUE INDEX userpool_signing_keys_one ON userpool_signing_keys ((true));
  CREATE TABLE userpool_message_templates (
    login TEXT PRIMARY KEY,
    template TEXT NOT NULL,
    subject TEXT,
    html_template TEXT,
    updated_at BIGINT NOT NULL
  );
`

// Sends to one destination are counted and recorded under this lock (with the destination's hash), so two
// instances never both take the last place of its allowance.
const CODE_SENDS_LOCK = 7_404_052

/** Thrown inside a transaction to roll it back when the change it guards was made by someone else first. */
class Lost extends Error {}

/** The pool's state on PostgreSQL: the same answers as the SQLite store, shared by every instance. */
export class PostgresUserPoolStore implements UserPoolStore {
  constructor(private readonly engine: PostgresEngine) {}

  /**
   * Gives the first row, or undefined when there is none, and drops the rest, so it suits queries
   * that match at most one row or carry their own LIMIT. It runs on the engine, not on a
   * transaction's client; statements that belong to a transaction go through the `client` they are
   * given.
   */
  private async one<R extends object>(text: string, values: unknown[]): Promise<R | undefined> {
    return (await this.engine.query<R>(text, values))[0]
  }

  /** Runs `work` in one transaction; false when it found its change already made (and changed nothing). */
  private async guarded(work: (client: PoolClient) => Promise<void>): Promise<boolean> {
    try {
      // `work` has to let its error out: if it caught `Lost` itself, the transaction would end
      // normally and keep the statements already run.
      await this.engine.transaction(work)
      return true
    } catch (error) {
      // Only `Lost` becomes false. A broken constraint or a failed connection is thrown on, so it
      // isn't mistaken for a race that someone else won.
      if (error instanceof Lost) return false
      throw error
    }
  }

  // ---- users

  async userByUsername(username: string): Promise<PoolUser | undefined> {
    return toUser(await this.one<UserRow>('SELECT * FROM userpool_users WHERE username = $1', [username]))
  }

  async userBySub(sub: string): Promise<PoolUser | undefined> {
    return toUser(await this.one<UserRow>('SELECT * FROM userpool_users WHERE sub = $1', [sub]))
  }

  /**
   * An exact user name wins over an address, so a name that is also someone's e-mail address finds
   * the user called that. Addresses count only once verified. The indexes on them are not unique,
   * so if several users match, the oldest account is taken and the answer stays the same from call
   * to call.
   */
  async userBySignInName(name: string): Promise<PoolUser | undefined> {
    return (
      (await this.userByUsername(name)) ??
      toUser(
        await this.one<UserRow>(
          `SELECT * FROM userpool_users
           WHERE (email = $1 AND email_verified = 1) OR (phone_number = $1 AND phone_number_verified = 1)
           ORDER BY created_at LIMIT 1`,
          [name],
        ),
      )
    )
  }

  /**
   * Finds another user who already holds this address as verified. `exceptSub` leaves out the user
   * who is asking, so verifying one's own address again is no clash.
   */
  async aliasHolder(
    attribute: ContactAttribute,
    value: string,
    exceptSub: string,
  ): Promise<PoolUser | undefined> {
    // Column names can't be sent as query parameters, so they are put into the SQL text. They come
    // from the fixed `ADDRESS_COLUMN` map, while the address itself stays a parameter.
    const { value: column, verified } = ADDRESS_COLUMN[attribute]
    return toUser(
      await this.one<UserRow>(
        `SELECT * FROM userpool_users WHERE ${column} = $1 AND ${verified} = 1 AND sub <> $2 LIMIT 1`,
        [value, exceptSub],
      ),
    )
  }

  /**
   * Gives undefined when the user name is taken: the insert then does nothing and RETURNING yields
   * no row. A new user starts UNCONFIRMED, with both verified flags at their default of 0, even
   * when an address is given.
   */
  async createUser(input: {
    username: string
    /**
     * Stored as it comes; the hashing is done before this call.
     */
    passwordHash: string
    /**
     * Null when the user has none. Two users may store the same address, as the table has no
     * unique rule for it.
     */
    email: string | null
    phoneNumber: string | null
  }): Promise<PoolUser | undefined> {
    // The unique user name decides a race of two sign-ups: the one that inserts second inserts nothing.
    return toUser(
      await this.one<UserRow>(
        `INSERT INTO userpool_users (sub, username, password_hash, status, email, phone_number, created_at)
         VALUES ($1, $2, $3, 'UNCONFIRMED', $4, $5, $6) ON CONFLICT (username) DO NOTHING RETURNING *`,
        [randomUUID(), input.username, input.passwordHash, input.email, input.phoneNumber, Date.now()],
      ),
    )
  }

  /**
   * Confirms a sign-up once. With `answered`, the stored sign-up code must still be the one that
   * was checked, and the `retry` record is kept for `confirmation`. Without it, the user is
   * confirmed whether or not a code is stored. False means the user is missing or already
   * confirmed, or the code was replaced or spent; nothing is changed then.
   */
  async confirmUser(
    sub: string,
    verified: ContactAttribute | null,
    answered?: { codeDigest: string; retry: ConfirmationRetry },
  ): Promise<boolean> {
    return this.guarded(async (client) => {
      const confirmed = await client.query(
        "UPDATE userpool_users SET status = 'CONFIRMED' WHERE sub = $1 AND status = 'UNCONFIRMED'",
        [sub],
      )
      // The status condition in the UPDATE is the test: of two confirmations, the later one finds
      // no UNCONFIRMED row and stops here, before it touches a code.
      if (confirmed.rowCount === 0) throw new Lost()
      const spent = answered
        ? await client.query(
            "DELETE FROM userpool_codes WHERE sub = $1 AND purpose = 'signup' AND code_digest = $2",
            [sub, answered.codeDigest],
          )
        : await client.query("DELETE FROM userpool_codes WHERE sub = $1 AND purpose = 'signup'", [sub])
      // Throwing here also takes back the status change above, so a user isn't confirmed by a code
      // that a newer one has replaced.
      if (answered && spent.rowCount === 0) throw new Lost()
      // Null leaves both flags alone: the user is confirmed, but no address counts as proven for
      // sign-in.
      if (verified)
        await client.query(
          `UPDATE userpool_users SET ${ADDRESS_COLUMN[verified].verified} = 1 WHERE sub = $1`,
          [sub],
        )
      // Written in the same transaction as the confirmation, so the record exists exactly when the
      // code was accepted. An earlier record of this user is overwritten.
      if (answered)
        await client.query(
          `INSERT INTO userpool_confirmations (sub, code_digest, expires_at) VALUES ($1, $2, $3)
           ON CONFLICT (sub) DO UPDATE SET code_digest = excluded.code_digest, expires_at = excluded.expires_at`,
          [sub, answered.retry.codeDigest, answered.retry.expiresAt],
        )
    })
  }

  /**
   * Changes the hash alone: stored codes and sessions stay as they are, and an unknown `sub`
   * changes nothing without an error. `resetPassword` is the variant that needs a code.
   */
  async setPassword(sub: string, passwordHash: string): Promise<void> {
    await this.engine.query('UPDATE userpool_users SET password_hash = $1 WHERE sub = $2', [
      passwordHash,
      sub,
    ])
  }

  /**
   * Deletes the code only if its digest is still the one the caller checked, which makes a code
   * good for one use. Call it inside `guarded`, with that transaction's client: `Lost` is turned
   * into false there, and a later failure brings the code back. It doesn't look at `expires_at`.
   */
  private async spendCode(client: PoolClient, sub: string, purpose: CodePurpose, codeDigest: string) {
    const { rowCount } = await client.query(
      'DELETE FROM userpool_codes WHERE sub = $1 AND purpose = $2 AND code_digest = $3',
      [sub, purpose, codeDigest],
    )
    if (rowCount === 0) throw new Lost()
  }

  /**
   * Spends the code first, so of two resets with the same code only one gets as far as the new
   * password. If the password update fails, the code is restored with the rollback.
   */
  async resetPassword(sub: string, codeDigest: string, passwordHash: string): Promise<boolean> {
    return this.guarded(async (client) => {
      await this.spendCode(client, sub, 'forgot', codeDigest)
      await client.query('UPDATE userpool_users SET password_hash = $1 WHERE sub = $2', [passwordHash, sub])
    })
  }

  /**
   * Writes the address and its verified flag together, so the flag never stands for an address
   * other than the one given here. The address saved is `value`, not the `pending_value` in the
   * code's row.
   */
  async setVerifiedAttribute(
    sub: string,
    attribute: ContactAttribute,
    value: string,
    codeDigest: string,
  ): Promise<boolean> {
    const { value: column, verified } = ADDRESS_COLUMN[attribute]
    return this.guarded(async (client) => {
      // Each attribute has a purpose of its own, such as `verify:email`, so a code sent to an
      // e-mail address can't verify a phone number.
      await this.spendCode(client, sub, `verify:${attribute}`, codeDigest)
      await client.query(`UPDATE userpool_users SET ${column} = $1, ${verified} = 1 WHERE sub = $2`, [
        value,
        sub,
      ])
    })
  }

  /**
   * The foreign keys cascade, so the user's codes, challenges, lockouts, confirmation record and
   * sessions go too. Code sends and message templates have no link to a user and stay.
   */
  async deleteUser(sub: string): Promise<void> {
    await this.engine.query('DELETE FROM userpool_users WHERE sub = $1', [sub])
  }

  /**
   * The status is tested in the DELETE itself, so a user who is confirmed just before it runs is
   * kept. False covers that case and an unknown `sub`.
   */
  async deleteUnconfirmedUser(sub: string): Promise<boolean> {
    const rows = await this.engine.query(
      "DELETE FROM userpool_users WHERE sub = $1 AND status = 'UNCONFIRMED' RETURNING sub",
      [sub],
    )
    return rows.length > 0
  }

  // ---- codes

  async putCode(code: PendingCode): Promise<void> {
    await this.engine.query(
      `INSERT INTO userpool_codes (sub, purpose, code_digest, attribute, pending_value, expires_at, failures)
       VALUES ($1, $2, $3, $4, $5, $6, 0)
       ON CONFLICT (sub, purpose) DO UPDATE SET code_digest = excluded.code_digest,
         attribute = excluded.attribute, pending_value = excluded.pending_value,
         expires_at = excluded.expires_at, failures = 0`,
      [code.sub, code.purpose, code.codeDigest, code.attribute, code.pendingValue, code.expiresAt],
    )
  }

  /**
   * An expired code is still returned, with its expiry and failure count; undefined means none is
   * stored for the purpose.
   */
  async code(sub: string, purpose: CodePurpose): Promise<PendingCode | undefined> {
    return toCode(
      await this.one<CodeRow>('SELECT * FROM userpool_codes WHERE sub = $1 AND purpose = $2', [sub, purpose]),
    )
  }

  /**
   * Counts one wrong entry and removes the code at the limit. With `allowed` 3, the first two
   * leave failures at 1 and 2, and the third makes it 3 and deletes the row. The digest is part of
   * the condition, so a wrong entry checked against an old code doesn't count against its
   * replacement.
   */
  async countCodeFailure(
    sub: string,
    purpose: CodePurpose,
    codeDigest: string,
    allowed: number,
  ): Promise<void> {
    await this.engine.transaction(async (client) => {
      // The count goes up under the row's lock: entries on other instances wait and count on from this one.
      const { rows } = await client.query<{ failures: number }>(
        `UPDATE userpool_codes SET failures = failures + 1
         WHERE sub = $1 AND purpose = $2 AND code_digest = $3 RETURNING failures`,
        [sub, purpose, codeDigest],
      )
      // No row means the code was replaced, spent or deleted in the meantime, and there is nothing
      // left to count.
      if (rows[0] && rows[0].failures >= allowed)
        await client.query(
          'DELETE FROM userpool_codes WHERE sub = $1 AND purpose = $2 AND code_digest = $3',
          [sub, purpose, codeDigest],
        )
    })
  }

  async deleteCode(sub: string, purpose: CodePurpose): Promise<void> {
    await this.engine.query('DELETE FROM userpool_codes WHERE sub = $1 AND purpose = $2', [sub, purpose])
  }

  // ---- passwordless challenges

  private static readonly INSERT_CHALLENGE = `INSERT INTO userpool_challenges
    (session_digest, sub, client_id, code_digest, attempts, expires_at) VALUES ($1, $2, $3, $4, $5, $6)`

  /**
   * The order must match the columns in `INSERT_CHALLENGE`, because the values are bound by
   * position: two swapped texts would be stored without an error.
   */
  private static challengeValues(challenge: Challenge): unknown[] {
    return [
      challenge.sessionDigest,
      challenge.sub,
      challenge.clientId,
      challenge.codeDigest,
      challenge.attempts,
      challenge.expiresAt,
    ]
  }

  /**
   * A plain insert: a session digest that is already stored breaks the primary key and throws
   * instead of overwriting the challenge.
   */
  async putChallenge(challenge: Challenge): Promise<void> {
    await this.engine.query(
      PostgresUserPoolStore.INSERT_CHALLENGE,
      PostgresUserPoolStore.challengeValues(challenge),
    )
  }

  async challenge(sessionDigest: string): Promise<Challenge | undefined> {
    return toChallenge(
      await this.one<ChallengeRow>('SELECT * FROM userpool_challenges WHERE session_digest = $1', [
        sessionDigest,
      ]),
    )
  }

  /**
   * Reading and removing in one statement makes the challenge single-use: when two callers present
   * the same session, the DELETE returns the row to one of them, and only that one gets true.
   */
  async takeChallenge(sessionDigest: string): Promise<boolean> {
    const rows = await this.engine.query(
      'DELETE FROM userpool_challenges WHERE session_digest = $1 RETURNING session_digest',
      [sessionDigest],
    )
    return rows.length > 0
  }

  /**
   * Swaps one challenge for the next, which may carry a new session digest. False means the old
   * one was already taken, and no new one is stored.
   */
  async replaceChallenge(oldDigest: string, next: Challenge): Promise<boolean> {
    return this.guarded(async (client) => {
      const { rowCount } = await client.query('DELETE FROM userpool_challenges WHERE session_digest = $1', [
        oldDigest,
      ])
      // Stopping before the insert keeps one old session from being turned into two live
      // challenges.
      if (rowCount === 0) throw new Lost()
      await client.query(PostgresUserPoolStore.INSERT_CHALLENGE, PostgresUserPoolStore.challengeValues(next))
    })
  }

  /**
   * A challenge that expires exactly at `now` is removed too. RETURNING gives one row for each
   * deletion, so the length is the number removed.
   */
  async deleteExpiredChallenges(now: number): Promise<number> {
    return (
      await this.engine.query('DELETE FROM userpool_challenges WHERE expires_at <= $1 RETURNING 1', [now])
    ).length
  }

  /**
   * Expired challenges count until `deleteExpiredChallenges` removes them. The cast to int matters
   * because `pg` hands a BIGINT count back as a string by default. COUNT yields a row even for no
   * matches, hence the `!`.
   */
  async challengeCountOf(sub: string): Promise<number> {
    return (await this.one<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM userpool_challenges WHERE sub = $1',
      [sub],
    ))!.n
  }

  // ---- wrong codes and codes sent, for the pool's limits

  async lockout(sub: string, address: string): Promise<LockoutState | undefined> {
    const row = await this.one<{ failures: number; lockouts: number; locked_until: number }>(
      'SELECT failures, lockouts, locked_until FROM userpool_caller_lockouts WHERE sub = $1 AND address = $2',
      [sub, address],
    )
    return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
  }

  /**
   * Reads the state, lets `next` work out the new one and stores it, all under the row's lock.
   * With an allowance of 5 and a base of 60 seconds, `countFailure` turns 4 failures into 5
   * failures, 1 lockout and 60 seconds; one more gives 6, 2 and 120 seconds. `next` should be
   * quick and free of side effects, since others wait on the lock and a failure rolls the
   * transaction back.
   */
  async updateLockout(
    sub: string,
    address: string,
    next: (state: LockoutState) => LockoutState,
  ): Promise<LockoutState> {
    return this.engine.transaction(async (client) => {
      // The row exists before it is locked, so two first failures wait on one another instead of both
      // starting from zero.
      await client.query(
        `INSERT INTO userpool_caller_lockouts (sub, address, failures, lockouts, locked_until)
         VALUES ($1, $2, 0, 0, 0) ON CONFLICT (sub, address) DO NOTHING`,
        [sub, address],
      )
      // FOR UPDATE holds the row until the transaction ends, so another instance reads the counts
      // only after this one has written them.
      const { rows } = await client.query<{ failures: number; lockouts: number; locked_until: number }>(
        `SELECT failures, lockouts, locked_until FROM userpool_caller_lockouts
         WHERE sub = $1 AND address = $2 FOR UPDATE`,
        [sub, address],
      )
      // The row can be missing if `clearLockout` deletes it between the two statements; `next`
      // then starts from `NO_LOCKOUT`.
      const row = rows[0]
      const state = next(
        row ? { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until } : NO_LOCKOUT,
      )
      await client.query(
        `UPDATE userpool_caller_lockouts SET failures = $3, lockouts = $4, locked_until = $5
         WHERE sub = $1 AND address = $2`,
        [sub, address, state.failures, state.lockouts, state.lockedUntil],
      )
      return state
    })
  }

  /**
   * Removing the row resets the number of lockouts as well as the failures, so a later lockout
   * begins again at the shortest time.
   */
  async clearLockout(sub: string, address: string): Promise<void> {
    await this.engine.query('DELETE FROM userpool_caller_lockouts WHERE sub = $1 AND address = $2', [
      sub,
      address,
    ])
  }

  /**
   * Drops sends older than `since` for every destination, not just this one, and then counts.
   * Callers therefore have to share one window length: a shorter one would delete entries that a
   * longer one still needs. A send exactly at `since` is kept and counted.
   */
  private static async codesSentOn(client: PoolClient, destination: string, since: number): Promise<number> {
    await client.query('DELETE FROM userpool_code_sends WHERE sent_at < $1', [since])
    const { rows } = await client.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM userpool_code_sends WHERE destination = $1 AND sent_at >= $2',
      [destination, since],
    )
    return rows[0]!.n
  }

  /**
   * Takes no lock, so the number can be out of date by the time a code is sent. `reserveCodeSend`
   * is the call that really claims a place.
   */
  async codesSentSince(destination: string, since: number): Promise<number> {
    return this.engine.transaction((client) => PostgresUserPoolStore.codesSentOn(client, destination, since))
  }

  /**
   * Counts and records in one go. With `cap` 3, a destination with 2 sends in the window gets its
   * third and true; with 3 it gets false and no new row.
   */
  async reserveCodeSend(destination: string, since: number, cap: number, at: number): Promise<boolean> {
    return this.engine.transaction(async (client) => {
      // Has to come before the count: otherwise two instances could both see 2 and both insert. It
      // is released when the transaction ends. Two destinations with the same hash merely wait for
      // one another.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [CODE_SENDS_LOCK, destination])
      if ((await PostgresUserPoolStore.codesSentOn(client, destination, since)) >= cap) return false
      await client.query('INSERT INTO userpool_code_sends (destination, sent_at) VALUES ($1, $2)', [
        destination,
        at,
      ])
      return true
    })
  }

  async clearCodesSent(destination: string): Promise<void> {
    await this.engine.query('DELETE FROM userpool_code_sends WHERE destination = $1', [destination])
  }

  /**
   * One row per destination, whoever the user is: a newer code replaces the older one together
   * with its `sub`.
   */
  async saveLatestChallengeCode(
    destination: string,
    sub: string,
    codeDigest: string,
    sentAt: number,
  ): Promise<void> {
    await this.engine.query(
      `INSERT INTO userpool_latest_challenge_codes (destination, sub, code_digest, sent_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (destination) DO UPDATE SET sub = excluded.sub, code_digest = excluded.code_digest,
         sent_at = excluded.sent_at`,
      [destination, sub, codeDigest, sentAt],
    )
  }

  /**
   * No age limit is applied; `sentAt` lets the caller decide whether the code is still usable, and
   * `sub` tells whose it was.
   */
  async latestChallengeCode(
    destination: string,
  ): Promise<{ sub: string; codeDigest: string; sentAt: number } | undefined> {
    const row = await this.one<{ sub: string; code_digest: string; sent_at: number }>(
      'SELECT sub, code_digest, sent_at FROM userpool_latest_challenge_codes WHERE destination = $1',
      [destination],
    )
    return row && { sub: row.sub, codeDigest: row.code_digest, sentAt: row.sent_at }
  }

  async deleteLatestChallengeCode(destination: string): Promise<void> {
    await this.engine.query('DELETE FROM userpool_latest_challenge_codes WHERE destination = $1', [
      destination,
    ])
  }

  /**
   * Returns what `confirmUser` stored along with an answered code, even when it has expired.
   */
  async confirmation(sub: string): Promise<ConfirmationRetry | undefined> {
    const row = await this.one<{ code_digest: string; expires_at: number }>(
      'SELECT code_digest, expires_at FROM userpool_confirmations WHERE sub = $1',
      [sub],
    )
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
    await this.engine.query(
      `INSERT INTO userpool_sessions (origin_jti, sub, client_id, refresh_digest, refresh_expires_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [input.originJti, input.sub, input.clientId, input.refreshDigest, input.refreshExpiresAt, Date.now()],
    )
  }

  /**
   * Revoked and expired sessions are returned as well, so finding one is no proof that it may be
   * refreshed. The digest is unique, so at most one row matches.
   */
  async sessionByRefreshDigest(refreshDigest: string): Promise<AuthSession | undefined> {
    return toSession(
      await this.one<SessionRow>('SELECT * FROM userpool_sessions WHERE refresh_digest = $1', [
        refreshDigest,
      ]),
    )
  }

  async session(originJti: string): Promise<AuthSession | undefined> {
    return toSession(
      await this.one<SessionRow>('SELECT * FROM userpool_sessions WHERE origin_jti = $1', [originJti]),
    )
  }

  /**
   * Marks the rows instead of deleting them, so a lookup still finds the session and shows it as
   * revoked. Sessions created afterwards are not affected.
   */
  async revokeSessionsOf(sub: string): Promise<void> {
    await this.engine.query('UPDATE userpool_sessions SET revoked = 1 WHERE sub = $1', [sub])
  }

  // ---- the signing key

  private async storedSigningKey(): Promise<SigningKeyRecord | undefined> {
    const row = await this.one<{ kid: string; private_jwk: string }>(
      'SELECT kid, private_jwk FROM userpool_signing_keys ORDER BY created_at DESC LIMIT 1',
      [],
    )
    return row && { kid: row.kid, privateJwk: row.private_jwk }
  }

  /**
   * Calls `create` only when no key is stored. An instance that loses the race throws its own key
   * away and returns the stored one, so all of them sign with the same key.
   */
  async signingKey(create: () => Promise<SigningKeyRecord>): Promise<SigningKeyRecord> {
    const found = await this.storedSigningKey()
    if (found) return found
    const made = await create()
    // The table holds one key at most: of instances starting together, the first to store wins.
    await this.engine.query(
      'INSERT INTO userpool_signing_keys (kid, private_jwk, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [made.kid, made.privateJwk, Date.now()],
    )
    // Read again instead of returning `made`, which may not be the key that was stored. Whether
    // the insert worked or met a conflict, a row is there.
    return (await this.storedSigningKey())!
  }

  /**
   * Rewrites the key's content under the same `kid`; an unknown `kid` changes nothing.
   */
  async replaceSigningKey(kid: string, privateJwk: string): Promise<void> {
    await this.engine.query('UPDATE userpool_signing_keys SET private_jwk = $1 WHERE kid = $2', [
      privateJwk,
      kid,
    ])
  }

  // ---- message templates

  async saveTemplate(login: string, template: MessageTemplate): Promise<void> {
    await this.engine.query(
      `INSERT INTO userpool_message_templates (login, template, subject, html_template, updated_at)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (login) DO UPDATE SET template = excluded.template, subject = excluded.subject,
         html_template = excluded.html_template, updated_at = excluded.updated_at`,
      [login, template.template, template.subject, template.htmlTemplate, Date.now()],
    )
  }

  /**
   * A null subject means the template sets none, and `CodeMailer` then uses its default subject
   * for an e-mail.
   */
  async template(login: string): Promise<MessageTemplate | undefined> {
    const row = await this.one<{ template: string; subject: string | null; html_template: string | null }>(
      'SELECT template, subject, html_template FROM userpool_message_templates WHERE login = $1',
      [login],
    )
    return row && { template: row.template, subject: row.subject, htmlTemplate: row.html_template }
  }

  /**
   * True only if a template was there to delete.
   */
  async deleteTemplate(login: string): Promise<boolean> {
    return (
      (
        await this.engine.query('DELETE FROM userpool_message_templates WHERE login = $1 RETURNING login', [
          login,
        ])
      ).length > 0
    )
  }
}
