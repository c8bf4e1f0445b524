/*
 * Keeps pending contact verifications, wrong-code counts and sent codes in three Postgres tables,
 * each row under its issuer. Starting a verification, counting a wrong code and consuming a right
 * one each run in a transaction that locks the destination before it reads or changes that
 * destination's counts. The lookups and the plain removal are single statements without that lock,
 * so their result may be outdated when the caller acts on it, and the decisions are left to the
 * transactions. The next lockout state is worked out by afterWrongCode and only stored here.
 */
import type { PoolClient } from 'pg'
import type { PostgresEngine } from '../../store'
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
 * The key of a challenge leaves out the destination, so an id and holder have one pending
 * verification at most, wherever its code went. Sent codes have no key, as two may carry the same
 * time; their index serves the count and the clean-up by age. messaging_app may be null, a third
 * value beside 1 and 0.
 */
export const POSTGRES_CONTACT_CHALLENGE_STEPS = [
  `CREATE TABLE contact_challenges (
     issuer TEXT NOT NULL,
     id TEXT NOT NULL,
     holder TEXT NOT NULL,
     destination TEXT NOT NULL,
     messaging_app SMALLINT,
     code_hash TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     PRIMARY KEY (issuer, id, holder)
   );
   CREATE TABLE contact_lockouts (
     issuer TEXT NOT NULL,
     destination TEXT NOT NULL,
     failures INTEGER NOT NULL,
     lockouts INTEGER NOT NULL,
     locked_until BIGINT NOT NULL,
     PRIMARY KEY (issuer, destination)
   );
   CREATE TABLE contact_codes_sent (
     issuer TEXT NOT NULL,
     destination TEXT NOT NULL,
     sent_at BIGINT NOT NULL
   );
   CREATE INDEX contact_codes_sent_by ON contact_codes_sent (issuer, destination, sent_at);`,
]

/**
 * Every step that reads a destination's counts and writes them again holds that destination's lock (a
 * transaction-scoped advisory lock on the issuer and destination) for the transaction: instances counting wrong
 * codes or codes sent to one destination at the same moment count them one after the other.
 */
async function lockDestination(client: PoolClient, issuer: string, destination: string): Promise<void> {
  // PostgreSQL releases this lock by itself at commit or rollback, so it must be taken on the
  // client of the open transaction. The text is hashed to the 64-bit number the lock takes; two
  // destinations with the same hash would merely wait for each other.
  await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
    `contact-destination\n${issuer}\n${destination}`,
  ])
}

/**
 * Reads through the transaction's client, not the engine, so that the counts are read under the
 * lock the caller already holds. Undefined means the destination has no row.
 */
async function lockoutOn(
  client: PoolClient,
  issuer: string,
  destination: string,
): Promise<DestinationLockout | undefined> {
  const { rows } = await client.query<{ failures: number; lockouts: number; locked_until: number }>(
    'SELECT failures, lockouts, locked_until FROM contact_lockouts WHERE issuer = $1 AND destination = $2',
    [issuer, destination],
  )
  const row = rows[0]
  return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
}

export class PostgresContactChallengeStore implements ContactChallengeStore {
  constructor(private readonly engine: PostgresEngine) {}

  start(
    issuer: string,
    id: string,
    holder: string,
    challenge: ContactChallenge,
    limits: StartLimits,
  ): Promise<StartOutcome> {
    const { destination } = challenge
    // The checks run in a fixed order and the first that applies names the outcome: locked, then
    // pending, then too many codes.
    return this.engine.transaction(async (client): Promise<StartOutcome> => {
      await lockDestination(client, issuer, destination)
      // Has to precede the pending check and the insert, as an expired row would otherwise still
      // block both. The comparison is strict: a row that expires exactly now stays.
      await client.query('DELETE FROM contact_challenges WHERE issuer = $1 AND expires_at < $2', [
        issuer,
        limits.now,
      ])
      const state = await lockoutOn(client, issuer, destination)
      // With lockedUntil 1000, a start at 999 is refused and one at 1000 goes on.
      if (state && limits.now < state.lockedUntil) return 'locked'
      const pending = await client.query(
        'SELECT 1 FROM contact_challenges WHERE issuer = $1 AND id = $2 AND holder = $3',
        [issuer, id, holder],
      )
      if (pending.rowCount) return 'pending'
      // The cast gives a JavaScript number, where pg by default returns the bigint of COUNT as
      // text. A code sent exactly at windowStart still counts.
      const { rows } = await client.query<{ count: number }>(
        `SELECT COUNT(*)::int AS count FROM contact_codes_sent
         WHERE issuer = $1 AND destination = $2 AND sent_at >= $3`,
        [issuer, destination, limits.windowStart],
      )
      if (rows[0]!.count >= limits.codesPerDestination) return 'tooManyCodes'
      // Another destination's start for the same id and holder may have got here first: its row stands.
      const saved = await client.query(
        `INSERT INTO contact_challenges (issuer, id, holder, destination, messaging_app, code_hash, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (issuer, id, holder) DO NOTHING`,
        [
          issuer,
          id,
          holder,
          destination,
          challenge.messagingApp === null ? null : challenge.messagingApp ? 1 : 0,
          challenge.codeHash,
          challenge.expiresAt,
        ],
      )
      // Returns before the code is recorded, so a start that saved nothing uses up none of the
      // destination's allowance.
      if (saved.rowCount === 0) return 'pending'
      // Same bound as the count above, so only rows which that count already left out are dropped.
      await client.query(
        'DELETE FROM contact_codes_sent WHERE issuer = $1 AND destination = $2 AND sent_at < $3',
        [issuer, destination, limits.windowStart],
      )
      await client.query(
        'INSERT INTO contact_codes_sent (issuer, destination, sent_at) VALUES ($1, $2, $3)',
        [issuer, destination, limits.now],
      )
      return 'started'
    })
  }

  /**
   * Has no expiry condition: an expired row is still returned until a start for the same issuer
   * clears it.
   */
  async find(issuer: string, id: string, holder: string): Promise<ContactChallenge | undefined> {
    const [row] = await this.engine.query<ChallengeRow>(
      `SELECT destination, messaging_app, code_hash, expires_at FROM contact_challenges
       WHERE issuer = $1 AND id = $2 AND holder = $3`,
      [issuer, id, holder],
    )
    return row && challengeOf(row)
  }

  /**
   * Takes away the verification alone. The code sent and the wrong codes stay counted against the
   * destination.
   */
  async remove(issuer: string, id: string, holder: string): Promise<void> {
    await this.engine.query('DELETE FROM contact_challenges WHERE issuer = $1 AND id = $2 AND holder = $3', [
      issuer,
      id,
      holder,
    ])
  }

  /**
   * A row also comes back when its lockedUntil has passed, so only comparing that time with the
   * present tells whether the destination is locked.
   */
  async lockout(issuer: string, destination: string): Promise<DestinationLockout | undefined> {
    const [row] = await this.engine.query<{ failures: number; lockouts: number; locked_until: number }>(
      'SELECT failures, lockouts, locked_until FROM contact_lockouts WHERE issuer = $1 AND destination = $2',
      [issuer, destination],
    )
    return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
  }

  /**
   * Reading, working out and writing share one lock: two instances that both read 2 failures would
   * otherwise store the same next state, and one wrong code would be lost. The count belongs to
   * the destination, so a new id or holder does not reset it.
   */
  countFailure(issuer: string, destination: string, rules: LockoutRules, now: number): Promise<boolean> {
    return this.engine.transaction(async (client) => {
      await lockDestination(client, issuer, destination)
      const { state, locked } = afterWrongCode(await lockoutOn(client, issuer, destination), rules, now)
      await client.query(
        `INSERT INTO contact_lockouts (issuer, destination, failures, lockouts, locked_until)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (issuer, destination) DO UPDATE SET failures = excluded.failures,
           lockouts = excluded.lockouts, locked_until = excluded.locked_until`,
        [issuer, destination, state.failures, state.lockouts, state.lockedUntil],
      )
      return locked
    })
  }

  consume(issuer: string, id: string, holder: string, codeHash: string): Promise<boolean> {
    return this.engine.transaction(async (client) => {
      // Read only to learn which destination to lock; the code is not judged until the delete
      // below.
      const found = await client.query<{ destination: string }>(
        'SELECT destination FROM contact_challenges WHERE issuer = $1 AND id = $2 AND holder = $3',
        [issuer, id, holder],
      )
      const destination = found.rows[0]?.destination
      if (destination === undefined) return false
      // The destination's lock first, as a start takes it: then neither waits on the other's row.
      await lockDestination(client, issuer, destination)
      // Of answers at the same moment, one deletes the row; the others find it gone.
      const taken = await client.query(
        'DELETE FROM contact_challenges WHERE issuer = $1 AND id = $2 AND holder = $3 AND code_hash = $4',
        [issuer, id, holder, codeHash],
      )
      // A wrong code and a verification already taken look alike here: both give false and leave
      // the counts as they are. A wrong code is counted by a separate call of countFailure.
      if (taken.rowCount === 0) return false
      // The whole row goes, so the number of earlier lockouts is forgotten along with the
      // failures.
      await client.query('DELETE FROM contact_lockouts WHERE issuer = $1 AND destination = $2', [
        issuer,
        destination,
      ])
      await client.query('DELETE FROM contact_codes_sent WHERE issuer = $1 AND destination = $2', [
        issuer,
        destination,
      ])
      return true
    })
  }
}
