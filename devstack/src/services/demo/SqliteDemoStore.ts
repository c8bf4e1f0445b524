/*
 * Keeps the demo's offers, requests and issued credentials in a SQLite database. Statements run
 * synchronously; the methods are async to fit DemoStore, so a failing statement rejects the
 * promise instead of throwing at the caller. Claims, types and results are stored as JSON text and
 * come back through the demoRows converters. In an offer or request, a null answered_at means it
 * is unclaimed and a time means it is taken.
 */
import type { Db } from '../../db'
import type { DemoOffer, DemoRequest, DemoStore, IssuedCredential, ShareResult } from './DemoStore'
import {
  FORGOTTEN_AFTER_MS,
  issuedOf,
  offerOf,
  requestOf,
  type IssuedRow,
  type OfferRow,
  type RequestRow,
} from './demoRows'

/**
 * IF NOT EXISTS lets the step run over a database that already holds the tables, without touching
 * their rows.
 */
export const SQLITE_DEMO_STEPS = [
  (db: Db) =>
    db.exec(`
    CREATE TABLE IF NOT EXISTS demo_offers (
      id TEXT PRIMARY KEY,
      kind_id TEXT NOT NULL,
      claims TEXT NOT NULL,
      token TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      answered_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS demo_issued (
      id TEXT PRIMARY KEY,
      holder_did TEXT NOT NULL,
      credential_type TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS demo_requests (
      id TEXT PRIMARY KEY,
      types TEXT NOT NULL,
      token TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      answered_at INTEGER,
      result TEXT
    );
  `),
]

export class SqliteDemoStore implements DemoStore {
  constructor(private readonly db: Db) {}

  /**
   * Goes by expires_at and not answered_at, so an answered row is kept as long as an unanswered
   * one.
   */
  private forgetClosed(now: number): void {
    const before = now - FORGOTTEN_AFTER_MS
    this.db.prepare('DELETE FROM demo_offers WHERE expires_at < ?').run(before)
    this.db.prepare('DELETE FROM demo_requests WHERE expires_at < ?').run(before)
  }

  async openCount(now = Date.now()): Promise<number> {
    this.forgetClosed(now)
    // A table name cannot be a bound parameter, so it goes into the text; the names passed below
    // are constants.
    const count = (table: string) =>
      (
        this.db
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE answered_at IS NULL AND expires_at >= ?`)
          .get(now) as { n: number }
      ).n
    return count('demo_offers') + count('demo_requests')
  }

  /**
   * The id is the primary key, so saving one twice fails instead of overwriting the first offer.
   */
  async saveOffer(offer: Omit<DemoOffer, 'answeredAt'>): Promise<void> {
    this.db
      .prepare('INSERT INTO demo_offers (id, kind_id, claims, token, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(offer.id, offer.kindId, JSON.stringify(offer.claims), offer.token, offer.expiresAt)
  }

  async findOffer(id: string): Promise<DemoOffer | undefined> {
    const row = this.db.prepare('SELECT * FROM demo_offers WHERE id = ?').get(id) as OfferRow | undefined
    return row && offerOf(row)
  }

  /**
   * The count of changes is 1 for the call that turns null into a time and 0 for a later call or
   * an unknown id, so one caller may go on to serve the answer.
   */
  async markOfferAnswered(id: string, now = Date.now()): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE demo_offers SET answered_at = ? WHERE id = ? AND answered_at IS NULL')
        .run(now, id).changes === 1
    )
  }

  /**
   * Clears the claim whoever made it, so only the caller that won it should call this;
   * markOfferAnswered can then succeed again.
   */
  async reopenOffer(id: string): Promise<void> {
    this.db.prepare('UPDATE demo_offers SET answered_at = NULL WHERE id = ?').run(id)
  }

  async saveIssued(credential: Omit<IssuedCredential, 'revokedAt'>): Promise<void> {
    this.db
      .prepare('INSERT INTO demo_issued (id, holder_did, credential_type, issued_at) VALUES (?, ?, ?, ?)')
      .run(credential.id, credential.holderDid, credential.credentialType, credential.issuedAt)
  }

  async findIssued(id: string): Promise<IssuedCredential | undefined> {
    const row = this.db.prepare('SELECT * FROM demo_issued WHERE id = ?').get(id) as IssuedRow | undefined
    return row && issuedOf(row)
  }

  /**
   * SQLite's implicit rowid breaks ties between equal issued_at values, the later insert first.
   */
  async issued(limit: number): Promise<IssuedCredential[]> {
    return (
      this.db
        .prepare('SELECT * FROM demo_issued ORDER BY issued_at DESC, rowid DESC LIMIT ?')
        .all(limit) as IssuedRow[]
    ).map(issuedOf)
  }

  async markRevoked(id: string, now = Date.now()): Promise<void> {
    this.db.prepare('UPDATE demo_issued SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id)
  }

  async saveRequest(request: Omit<DemoRequest, 'answeredAt' | 'result'>): Promise<void> {
    this.db
      .prepare('INSERT INTO demo_requests (id, types, token, expires_at) VALUES (?, ?, ?, ?)')
      .run(request.id, JSON.stringify(request.types), request.token, request.expiresAt)
  }

  async findRequest(id: string): Promise<DemoRequest | undefined> {
    const row = this.db.prepare('SELECT * FROM demo_requests WHERE id = ?').get(id) as RequestRow | undefined
    return row && requestOf(row)
  }

  async markRequestAnswered(id: string, now = Date.now()): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE demo_requests SET answered_at = ? WHERE id = ? AND answered_at IS NULL')
        .run(now, id).changes === 1
    )
  }

  /**
   * A later call replaces the stored result; an unknown id changes nothing and raises no error.
   */
  async saveResult(id: string, result: ShareResult): Promise<void> {
    this.db.prepare('UPDATE demo_requests SET result = ? WHERE id = ?').run(JSON.stringify(result), id)
  }
}
