/*
 * Keeps pending contact verifications, wrong-code counts and sent codes in a SQLite database, with
 * synchronous calls inside async methods to fit the store's interface. Starting, counting a wrong
 * code and consuming a right one each read and write in one transaction with no await in between,
 * so no other call in the process gets between a check and its write. The private readers serve
 * both the public lookups and those transactions, which is why they are synchronous too.
 */
import type { Db } from '../../db'
import type {
  ContactChallenge,
  ContactChallengeStore,
  DestinationLockout,
  LockoutRules,
  StartLimits,
  StartOutcome,
} from './ContactChallengeStore'
import { afterWrongCode, challengeOf, type ChallengeRow } from './destinationLockout'

/**
 * IF NOT EXISTS lets the step run where the tables are already there, but it does not change the
 * columns of an existing table. messaging_app holds 1, 0 or null, as SQLite has no boolean type of
 * its own.
 */
export const SQLITE_CONTACT_CHALLENGE_STEPS = [
  (db: Db) =>
    db.exec(`
    CREATE TABLE IF NOT EXISTS contact_challenges (
      issuer TEXT NOT NULL,
      id TEXT NOT NULL,
      holder TEXT NOT NULL,
      destination TEXT NOT NULL,
      messaging_app INTEGER,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (issuer, id, holder)
    );
    CREATE TABLE IF NOT EXISTS contact_lockouts (
      issuer TEXT NOT NULL,
      destination TEXT NOT NULL,
      failures INTEGER NOT NULL,
      lockouts INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      PRIMARY KEY (issuer, destination)
    );
    CREATE TABLE IF NOT EXISTS contact_codes_sent (
      issuer TEXT NOT NULL,
      destination TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS contact_codes_sent_by ON contact_codes_sent (issuer, destination, sent_at);
  `),
]

/** Each step runs at once in this process, in one SQLite transaction where it writes more than one row. */
export class SqliteContactChallengeStore implements ContactChallengeStore {
  constructor(private readonly db: Db) {}

  async start(
    issuer: string,
    id: string,
    holder: string,
    challenge: ContactChallenge,
    limits: StartLimits,
  ): Promise<StartOutcome> {
    // transaction() only wraps the function, and the () at the end runs it. The function must stay
    // synchronous, or the transaction would end before its later steps; a throw inside rolls all
    // of them back.
    return this.db.transaction((): StartOutcome => {
      // Goes first because findOf ignores expiry and would report an expired row as pending. With
      // now at 500, a row expiring at 499 goes and one expiring at 500 stays.
      this.db
        .prepare('DELETE FROM contact_challenges WHERE issuer = ? AND expires_at < ?')
        .run(issuer, limits.now)
      const state = this.lockoutOf(issuer, challenge.destination)
      if (state && limits.now < state.lockedUntil) return 'locked'
      // Looks at id and holder only, so a start towards another destination is refused too while
      // one is pending.
      if (this.findOf(issuer, id, holder)) return 'pending'
      const sent = this.db
        .prepare(
          'SELECT COUNT(*) AS count FROM contact_codes_sent WHERE issuer = ? AND destination = ? AND sent_at >= ?',
        )
        .get(issuer, challenge.destination, limits.windowStart) as { count: number }
      // The new code is not in the count yet, hence >=: with a limit of 5, a start that finds 4
      // passes and one that finds 5 is refused.
      if (sent.count >= limits.codesPerDestination) return 'tooManyCodes'
      // There is no row to replace at this point, since the pending check ran in the same
      // transaction. messagingApp is tested for null before truth, or null would be stored as 0
      // like false.
      this.db
        .prepare(
          `INSERT OR REPLACE INTO contact_challenges (issuer, id, holder, destination, messaging_app, code_hash, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          issuer,
          id,
          holder,
          challenge.destination,
          challenge.messagingApp === null ? null : challenge.messagingApp ? 1 : 0,
          challenge.codeHash,
          challenge.expiresAt,
        )
      // Reached only by a start that succeeds; older rows left behind by refused starts do no
      // harm, as the count skips them.
      this.db
        .prepare('DELETE FROM contact_codes_sent WHERE issuer = ? AND destination = ? AND sent_at < ?')
        .run(issuer, challenge.destination, limits.windowStart)
      this.db
        .prepare('INSERT INTO contact_codes_sent (issuer, destination, sent_at) VALUES (?, ?, ?)')
        .run(issuer, challenge.destination, limits.now)
      return 'started'
    })()
  }

  async find(issuer: string, id: string, holder: string): Promise<ContactChallenge | undefined> {
    return this.findOf(issuer, id, holder)
  }

  private findOf(issuer: string, id: string, holder: string): ContactChallenge | undefined {
    const row = this.db
      .prepare(
        'SELECT destination, messaging_app, code_hash, expires_at FROM contact_challenges WHERE issuer = ? AND id = ? AND holder = ?',
      )
      .get(issuer, id, holder) as ChallengeRow | undefined
    // Passes on the undefined that get() gives when no row matches, so challengeOf only sees real
    // rows.
    return row && challengeOf(row)
  }

  async remove(issuer: string, id: string, holder: string): Promise<void> {
    this.db
      .prepare('DELETE FROM contact_challenges WHERE issuer = ? AND id = ? AND holder = ?')
      .run(issuer, id, holder)
  }

  async lockout(issuer: string, destination: string): Promise<DestinationLockout | undefined> {
    return this.lockoutOf(issuer, destination)
  }

  /**
   * Undefined stands for a destination without a row, and countFailure hands it to afterWrongCode
   * as it is.
   */
  private lockoutOf(issuer: string, destination: string): DestinationLockout | undefined {
    const row = this.db
      .prepare(
        'SELECT failures, lockouts, locked_until FROM contact_lockouts WHERE issuer = ? AND destination = ?',
      )
      .get(issuer, destination) as { failures: number; lockouts: number; locked_until: number } | undefined
    return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
  }

  async countFailure(
    issuer: string,
    destination: string,
    rules: LockoutRules,
    now: number,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const { state, locked } = afterWrongCode(this.lockoutOf(issuer, destination), rules, now)
      // REPLACE deletes the old row and inserts a new one, which loses nothing because all five
      // columns are given.
      this.db
        .prepare(
          `INSERT OR REPLACE INTO contact_lockouts (issuer, destination, failures, lockouts, locked_until)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(issuer, destination, state.failures, state.lockouts, state.lockedUntil)
      return locked
    })()
  }

  async consume(issuer: string, id: string, holder: string, codeHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      const found = this.findOf(issuer, id, holder)
      // Both refusals return before anything is written, so after a wrong code the verification
      // stays and a later right answer can still use it up.
      if (!found || found.codeHash !== codeHash) return false
      this.db
        .prepare('DELETE FROM contact_challenges WHERE issuer = ? AND id = ? AND holder = ?')
        .run(issuer, id, holder)
      // The caller does not pass the destination; it comes from the row read before the delete, so
      // that read has to stay first.
      this.db
        .prepare('DELETE FROM contact_lockouts WHERE issuer = ? AND destination = ?')
        .run(issuer, found.destination)
      this.db
        .prepare('DELETE FROM contact_codes_sent WHERE issuer = ? AND destination = ?')
        .run(issuer, found.destination)
      // A second answer with the same code finds no row and gets false, so a code works once.
      return true
    })()
  }
}
