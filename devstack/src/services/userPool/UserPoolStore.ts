import { randomUUID } from 'node:crypto'
import type { Db } from '../../db'

export type UserStatus = 'UNCONFIRMED' | 'CONFIRMED'
export type ContactAttribute = 'email' | 'phone_number'
export type CodePurpose = 'signup' | 'forgot' | 'verify:email' | 'verify:phone_number'

export interface PoolUser {
  sub: string
  username: string
  passwordHash: string
  status: UserStatus
  email: string | null
  emailVerified: boolean
  phoneNumber: string | null
  phoneNumberVerified: boolean
  createdAt: number
}

export interface PendingCode {
  sub: string
  purpose: CodePurpose
  codeDigest: string
  /** The attribute the code went to, and for a change the value it confirms. */
  attribute: ContactAttribute | null
  pendingValue: string | null
  expiresAt: number
  failures: number
}

export interface Challenge {
  sessionDigest: string
  sub: string
  clientId: string
  codeDigest: string
  attempts: number
  expiresAt: number
}

export interface AuthSession {
  originJti: string
  sub: string
  clientId: string
  refreshExpiresAt: number
  revoked: boolean
}

export function migrateUserPool(db: Db): void {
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

interface UserRow {
  sub: string
  username: string
  password_hash: string
  status: UserStatus
  email: string | null
  email_verified: number
  phone_number: string | null
  phone_number_verified: number
  created_at: number
}

function toUser(row: UserRow | undefined): PoolUser | undefined {
  if (!row) return undefined
  return {
    sub: row.sub,
    username: row.username,
    passwordHash: row.password_hash,
    status: row.status,
    email: row.email,
    emailVerified: row.email_verified === 1,
    phoneNumber: row.phone_number,
    phoneNumberVerified: row.phone_number_verified === 1,
    createdAt: row.created_at,
  }
}

export interface MessageTemplate {
  template: string
  subject: string | null
  htmlTemplate: string | null
}

/** The pool's state in SQLite. Every value goes in as a parameter; multi-row changes run in one transaction. */
export class UserPoolStore {
  constructor(private readonly db: Db) {}

  // ---- users

  userByUsername(username: string): PoolUser | undefined {
    return toUser(this.db.prepare('SELECT * FROM userpool_users WHERE username = ?').get(username) as UserRow)
  }

  userBySub(sub: string): PoolUser | undefined {
    return toUser(this.db.prepare('SELECT * FROM userpool_users WHERE sub = ?').get(sub) as UserRow)
  }

  /**
   * A sign-in name: the user name itself, or an e-mail address or phone number that the user has verified
   * (the pool accepts those as aliases, as the hosted one is set up to).
   */
  userBySignInName(name: string): PoolUser | undefined {
    return (
      this.userByUsername(name) ??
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

  /** Another user that already holds this verified address. */
  aliasHolder(attribute: ContactAttribute, value: string, exceptSub: string): PoolUser | undefined {
    const sql =
      attribute === 'email'
        ? 'SELECT * FROM userpool_users WHERE email = ? AND email_verified = 1 AND sub <> ?'
        : 'SELECT * FROM userpool_users WHERE phone_number = ? AND phone_number_verified = 1 AND sub <> ?'
    return toUser(this.db.prepare(sql).get(value, exceptSub) as UserRow)
  }

  createUser(input: {
    username: string
    passwordHash: string
    email: string | null
    phoneNumber: string | null
  }): PoolUser {
    const sub = randomUUID()
    this.db
      .prepare(
        `INSERT INTO userpool_users (sub, username, password_hash, status, email, phone_number, created_at)
         VALUES (?, ?, ?, 'UNCONFIRMED', ?, ?, ?)`,
      )
      .run(sub, input.username, input.passwordHash, input.email, input.phoneNumber, Date.now())
    return this.userBySub(sub)!
  }

  /** Confirms the user and marks the address its code went to as verified, dropping the spent code. */
  confirmUser(sub: string, verified: ContactAttribute | null): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE userpool_users SET status = 'CONFIRMED' WHERE sub = ?").run(sub)
      if (verified) this.markVerified(sub, verified)
      this.db.prepare("DELETE FROM userpool_codes WHERE sub = ? AND purpose = 'signup'").run(sub)
    })()
  }

  private markVerified(sub: string, attribute: ContactAttribute): void {
    const sql =
      attribute === 'email'
        ? 'UPDATE userpool_users SET email_verified = 1 WHERE sub = ?'
        : 'UPDATE userpool_users SET phone_number_verified = 1 WHERE sub = ?'
    this.db.prepare(sql).run(sub)
  }

  setPassword(sub: string, passwordHash: string): void {
    this.db.prepare('UPDATE userpool_users SET password_hash = ? WHERE sub = ?').run(passwordHash, sub)
  }

  /** Replaces an address with a newly verified one; the old address stops being a sign-in name. */
  setVerifiedAttribute(sub: string, attribute: ContactAttribute, value: string): void {
    const sql =
      attribute === 'email'
        ? 'UPDATE userpool_users SET email = ?, email_verified = 1 WHERE sub = ?'
        : 'UPDATE userpool_users SET phone_number = ?, phone_number_verified = 1 WHERE sub = ?'
    this.db.transaction(() => {
      this.db.prepare(sql).run(value, sub)
      this.db
        .prepare('DELETE FROM userpool_codes WHERE sub = ? AND purpose = ?')
        .run(sub, `verify:${attribute}`)
    })()
  }

  /** Codes, challenges and sessions go with the user (foreign keys cascade). */
  deleteUser(sub: string): void {
    this.db.prepare('DELETE FROM userpool_users WHERE sub = ?').run(sub)
  }

  // ---- codes

  putCode(code: PendingCode): void {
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

  code(sub: string, purpose: CodePurpose): PendingCode | undefined {
    const row = this.db
      .prepare('SELECT * FROM userpool_codes WHERE sub = ? AND purpose = ?')
      .get(sub, purpose) as
      | {
          sub: string
          purpose: CodePurpose
          code_digest: string
          attribute: ContactAttribute | null
          pending_value: string | null
          expires_at: number
          failures: number
        }
      | undefined
    if (!row) return undefined
    return {
      sub: row.sub,
      purpose: row.purpose,
      codeDigest: row.code_digest,
      attribute: row.attribute,
      pendingValue: row.pending_value,
      expiresAt: row.expires_at,
      failures: row.failures,
    }
  }

  countCodeFailure(sub: string, purpose: CodePurpose): void {
    this.db
      .prepare('UPDATE userpool_codes SET failures = failures + 1 WHERE sub = ? AND purpose = ?')
      .run(sub, purpose)
  }

  deleteCode(sub: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM userpool_codes WHERE sub = ? AND purpose = ?').run(sub, purpose)
  }

  // ---- passwordless challenges

  putChallenge(challenge: Challenge): void {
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

  challenge(sessionDigest: string): Challenge | undefined {
    const row = this.db
      .prepare('SELECT * FROM userpool_challenges WHERE session_digest = ?')
      .get(sessionDigest) as
      | {
          session_digest: string
          sub: string
          client_id: string
          code_digest: string
          attempts: number
          expires_at: number
        }
      | undefined
    if (!row) return undefined
    return {
      sessionDigest: row.session_digest,
      sub: row.sub,
      clientId: row.client_id,
      codeDigest: row.code_digest,
      attempts: row.attempts,
      expiresAt: row.expires_at,
    }
  }

  /** A session is good for one answer: a wrong one swaps it for the next session of the same challenge. */
  replaceChallenge(oldDigest: string, next: Challenge): void {
    this.db.transaction(() => {
      this.deleteChallenge(oldDigest)
      this.putChallenge(next)
    })()
  }

  deleteChallenge(sessionDigest: string): void {
    this.db.prepare('DELETE FROM userpool_challenges WHERE session_digest = ?').run(sessionDigest)
  }

  /** Challenges nobody can answer any more; a challenge that is started and left would otherwise stay. */
  deleteExpiredChallenges(now: number): number {
    return this.db.prepare('DELETE FROM userpool_challenges WHERE expires_at <= ?').run(now).changes
  }

  challengeCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM userpool_challenges').get() as { n: number }).n
  }

  // ---- wrong codes and codes sent, for the pool's limits

  lockout(
    sub: string,
    address: string,
  ): { failures: number; lockouts: number; lockedUntil: number } | undefined {
    const row = this.db
      .prepare(
        'SELECT failures, lockouts, locked_until FROM userpool_caller_lockouts WHERE sub = ? AND address = ?',
      )
      .get(sub, address) as { failures: number; lockouts: number; locked_until: number } | undefined
    return row && { failures: row.failures, lockouts: row.lockouts, lockedUntil: row.locked_until }
  }

  saveLockout(
    sub: string,
    address: string,
    state: { failures: number; lockouts: number; lockedUntil: number },
  ): void {
    this.db
      .prepare(
        `INSERT INTO userpool_caller_lockouts (sub, address, failures, lockouts, locked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (sub, address) DO UPDATE SET failures = excluded.failures, lockouts = excluded.lockouts,
           locked_until = excluded.locked_until`,
      )
      .run(sub, address, state.failures, state.lockouts, state.lockedUntil)
  }

  clearLockout(sub: string, address: string): void {
    this.db.prepare('DELETE FROM userpool_caller_lockouts WHERE sub = ? AND address = ?').run(sub, address)
  }

  /** A right answer: the codes that went to the destination were answered, none of them counts any more. */
  clearCodesSent(destination: string): void {
    this.db.prepare('DELETE FROM userpool_code_sends WHERE destination = ?').run(destination)
  }

  saveLatestChallengeCode(destination: string, sub: string, codeDigest: string, sentAt: number): void {
    this.db
      .prepare(
        `INSERT INTO userpool_latest_challenge_codes (destination, sub, code_digest, sent_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (destination) DO UPDATE SET sub = excluded.sub, code_digest = excluded.code_digest,
           sent_at = excluded.sent_at`,
      )
      .run(destination, sub, codeDigest, sentAt)
  }

  latestChallengeCode(destination: string): { sub: string; codeDigest: string; sentAt: number } | undefined {
    const row = this.db
      .prepare('SELECT sub, code_digest, sent_at FROM userpool_latest_challenge_codes WHERE destination = ?')
      .get(destination) as { sub: string; code_digest: string; sent_at: number } | undefined
    return row && { sub: row.sub, codeDigest: row.code_digest, sentAt: row.sent_at }
  }

  deleteLatestChallengeCode(destination: string): void {
    this.db.prepare('DELETE FROM userpool_latest_challenge_codes WHERE destination = ?').run(destination)
  }

  // ---- the code that confirmed a sign-up, remembered for a while to tell a retry from a guess

  saveConfirmation(sub: string, codeDigest: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO userpool_confirmations (sub, code_digest, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (sub) DO UPDATE SET code_digest = excluded.code_digest, expires_at = excluded.expires_at`,
      )
      .run(sub, codeDigest, expiresAt)
  }

  confirmation(sub: string): { codeDigest: string; expiresAt: number } | undefined {
    const row = this.db
      .prepare('SELECT code_digest, expires_at FROM userpool_confirmations WHERE sub = ?')
      .get(sub) as { code_digest: string; expires_at: number } | undefined
    return row && { codeDigest: row.code_digest, expiresAt: row.expires_at }
  }

  /** Codes sent to the destination since the given time; older records are dropped on the way. */
  codesSentSince(destination: string, since: number): number {
    this.db.prepare('DELETE FROM userpool_code_sends WHERE sent_at < ?').run(since)
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM userpool_code_sends WHERE destination = ? AND sent_at >= ?')
        .get(destination, since) as { n: number }
    ).n
  }

  recordCodeSent(destination: string, at: number): void {
    this.db
      .prepare('INSERT INTO userpool_code_sends (destination, sent_at) VALUES (?, ?)')
      .run(destination, at)
  }

  // ---- sign-in sessions (one per log-in; refresh tokens and revocation hang off it)

  createSession(input: {
    originJti: string
    sub: string
    clientId: string
    refreshDigest: string
    refreshExpiresAt: number
  }): void {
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

  sessionByRefreshDigest(refreshDigest: string): AuthSession | undefined {
    return this.toSession(
      this.db.prepare('SELECT * FROM userpool_sessions WHERE refresh_digest = ?').get(refreshDigest),
    )
  }

  session(originJti: string): AuthSession | undefined {
    return this.toSession(
      this.db.prepare('SELECT * FROM userpool_sessions WHERE origin_jti = ?').get(originJti),
    )
  }

  private toSession(row: unknown): AuthSession | undefined {
    const r = row as
      | { origin_jti: string; sub: string; client_id: string; refresh_expires_at: number; revoked: number }
      | undefined
    if (!r) return undefined
    return {
      originJti: r.origin_jti,
      sub: r.sub,
      clientId: r.client_id,
      refreshExpiresAt: r.refresh_expires_at,
      revoked: r.revoked === 1,
    }
  }

  revokeSessionsOf(sub: string): void {
    this.db.prepare('UPDATE userpool_sessions SET revoked = 1 WHERE sub = ?').run(sub)
  }

  // ---- signing keys

  signingKey(): { kid: string; privateJwk: string } | undefined {
    const row = this.db
      .prepare('SELECT kid, private_jwk FROM userpool_signing_keys ORDER BY created_at DESC LIMIT 1')
      .get() as { kid: string; private_jwk: string } | undefined
    return row && { kid: row.kid, privateJwk: row.private_jwk }
  }

  /** Keeps the first key when two starts race for an empty table. */
  saveSigningKey(kid: string, privateJwk: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO userpool_signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)')
      .run(kid, privateJwk, Date.now())
  }

  /** Stores the same key in another form (sealed instead of clear). */
  replaceSigningKey(kid: string, privateJwk: string): void {
    this.db.prepare('UPDATE userpool_signing_keys SET private_jwk = ? WHERE kid = ?').run(privateJwk, kid)
  }

  // ---- message templates (stored through key storage, used when the pool sends a code to that login)

  saveTemplate(login: string, template: MessageTemplate): void {
    this.db
      .prepare(
        `INSERT INTO userpool_message_templates (login, template, subject, html_template, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (login) DO UPDATE SET template = excluded.template, subject = excluded.subject,
           html_template = excluded.html_template, updated_at = excluded.updated_at`,
      )
      .run(login, template.template, template.subject, template.htmlTemplate, Date.now())
  }

  template(login: string): MessageTemplate | undefined {
    const row = this.db
      .prepare('SELECT template, subject, html_template FROM userpool_message_templates WHERE login = ?')
      .get(login) as { template: string; subject: string | null; html_template: string | null } | undefined
    return row && { template: row.template, subject: row.subject, htmlTemplate: row.html_template }
  }

  deleteTemplate(login: string): boolean {
    return this.db.prepare('DELETE FROM userpool_message_templates WHERE login = ?').run(login).changes > 0
  }
}
