import type { Db } from '../../db'

export interface ContactChallenge {
  destination: string
  messagingApp: boolean | null
  codeHash: string
  expiresAt: number
}

export interface DestinationLockout {
  failures: number
  lockouts: number
  lockedUntil: number
}

export function migrateContactChallenges(db: Db): void {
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
  `)
}

/** One issuer's pending verifications and its limits per destination, in the stack's database. */
export class ContactChallengeStore {
  constructor(
    private readonly db: Db,
    private readonly issuer: string,
  ) {}

  /** A new code for the same id and holder replaces the one before. */
  save(id: string, holder: string, challenge: ContactChallenge): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO contact_challenges (issuer, id, holder, destination, messaging_app, code_hash, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.issuer,
        id,
        holder,
        challenge.destination,
        challenge.messagingApp === null ? null : challenge.messagingApp ? 1 : 0,
        challenge.codeHash,
        challenge.expiresAt,
      )
  }

  find(id: string, holder: string): ContactChallenge | undefined {
    const row = this.db
      .prepare(
        'SELECT destination, messaging_app, code_hash, expires_at FROM contact_challenges WHERE issuer = ? AND id = ? AND holder = ?',
      )
      .get(this.issuer, id, holder) as
      { destination: string; messaging_app: number | null; code_hash: string; expires_at: number } | undefined
    if (!row) return undefined
    return {
      destination: row.destination,
      messagingApp: row.messaging_app === null ? null : row.messaging_app === 1,
      codeHash: row.code_hash,
      expiresAt: row.expires_at,
    }
  }

  remove(id: string, holder: string): void {
    this.db
      .prepare('DELETE FROM contact_challenges WHERE issuer = ? AND id = ? AND holder = ?')
      .run(this.issuer, id, holder)
  }

  removeExpired(now: number): void {
    this.db
      .prepare('DELETE FROM contact_challenges WHERE issuer = ? AND expires_at < ?')
      .run(this.issuer, now)
  }

  lockout(destination: string): DestinationLockout | undefined {
    const row = this.db
      .prepare(
        'SELECT failures, lockouts, locked_until FROM contact_lockouts WHERE issuer = ? AND destination = ?',
      )
      .get(this.issuer, destination) as
      { failures: number; lockouts: number; locked_until: number } | undefined
    return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
  }

  saveLockout(destination: string, state: DestinationLockout): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO contact_lockouts (issuer, destination, failures, lockouts, locked_until)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(this.issuer, destination, state.failures, state.lockouts, state.lockedUntil)
  }

  clearLockout(destination: string): void {
    this.db
      .prepare('DELETE FROM contact_lockouts WHERE issuer = ? AND destination = ?')
      .run(this.issuer, destination)
  }

  codesSentSince(destination: string, since: number): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS count FROM contact_codes_sent WHERE issuer = ? AND destination = ? AND sent_at >= ?',
      )
      .get(this.issuer, destination, since) as { count: number }
    return row.count
  }

  /** A right answer: the codes sent there reached their owner and count no more against the destination. */
  clearCodesSent(destination: string): void {
    this.db
      .prepare('DELETE FROM contact_codes_sent WHERE issuer = ? AND destination = ?')
      .run(this.issuer, destination)
  }

  recordCodeSent(destination: string, now: number, windowStart: number): void {
    this.db
      .prepare('DELETE FROM contact_codes_sent WHERE issuer = ? AND destination = ? AND sent_at < ?')
      .run(this.issuer, destination, windowStart)
    this.db
      .prepare('INSERT INTO contact_codes_sent (issuer, destination, sent_at) VALUES (?, ?, ?)')
      .run(this.issuer, destination, now)
  }
}
