/*
 * Keeps the demo's offers, requests and issued credentials in PostgreSQL. Claims, types and
 * results are written as JSON text, and the converters of demoRows turn rows back into objects. An
 * offer or request is saved open and claimed by a conditional UPDATE on answered_at; a request
 * then gets its result in a second write. Old offers and requests are deleted only when openCount
 * runs, while issued credentials stay.
 */
import type { PostgresEngine } from '../../store'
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
 * Times are BIGINT because milliseconds since 1970 do not fit PostgreSQL's 32-bit INTEGER.
 */
export const POSTGRES_DEMO_STEPS = [
  `CREATE TABLE demo_offers (
     id TEXT PRIMARY KEY,
     kind_id TEXT NOT NULL,
     claims TEXT NOT NULL,
     token TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     answered_at BIGINT
   );
   CREATE TABLE demo_issued (
     id TEXT PRIMARY KEY,
     holder_did TEXT NOT NULL,
     credential_type TEXT NOT NULL,
     issued_at BIGINT NOT NULL,
     revoked_at BIGINT,
     -- The order of insertion, as SQLite's rowid gives it: the list's tie-break.
     seq BIGINT GENERATED ALWAYS AS IDENTITY
   );
   CREATE TABLE demo_requests (
     id TEXT PRIMARY KEY,
     types TEXT NOT NULL,
     token TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     answered_at BIGINT,
     result TEXT
   );`,
]

/**
 * Names the columns one by one so that seq, which only serves the ordering, stays out of the rows.
 */
const ISSUED_COLUMNS = 'id, holder_did, credential_type, issued_at, revoked_at'

export class PostgresDemoStore implements DemoStore {
  constructor(private readonly engine: PostgresEngine) {}

  /**
   * Deletes first, then counts. A row outlives its expires_at by FORGOTTEN_AFTER_MS, yet counts as
   * open only while unanswered and not past expiry: with expires_at 1000 it counts at 1000 but not
   * at 1001.
   */
  async openCount(now = Date.now()): Promise<number> {
    const before = now - FORGOTTEN_AFTER_MS
    await this.engine.query('DELETE FROM demo_offers WHERE expires_at < $1', [before])
    await this.engine.query('DELETE FROM demo_requests WHERE expires_at < $1', [before])
    const [row] = await this.engine.query<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM demo_offers WHERE answered_at IS NULL AND expires_at >= $1)
            + (SELECT COUNT(*) FROM demo_requests WHERE answered_at IS NULL AND expires_at >= $1) AS n`,
      [now],
    )
    // COUNT yields a BIGINT, which a driver may hand over as text; Number takes either form.
    return Number(row!.n)
  }

  async saveOffer(offer: Omit<DemoOffer, 'answeredAt'>): Promise<void> {
    await this.engine.query(
      'INSERT INTO demo_offers (id, kind_id, claims, token, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [offer.id, offer.kindId, JSON.stringify(offer.claims), offer.token, offer.expiresAt],
    )
  }

  async findOffer(id: string): Promise<DemoOffer | undefined> {
    const [row] = await this.engine.query<OfferRow>('SELECT * FROM demo_offers WHERE id = $1', [id])
    return row && offerOf(row)
  }

  /**
   * The IS NULL test and the write are one statement, so of two simultaneous calls the second
   * finds answered_at set and gets no row back. False also comes for an unknown id, and expiry is
   * not looked at here.
   */
  async markOfferAnswered(id: string, now = Date.now()): Promise<boolean> {
    const rows = await this.engine.query(
      'UPDATE demo_offers SET answered_at = $1 WHERE id = $2 AND answered_at IS NULL RETURNING id',
      [now, id],
    )
    return rows.length === 1
  }

  async reopenOffer(id: string): Promise<void> {
    await this.engine.query('UPDATE demo_offers SET answered_at = NULL WHERE id = $1', [id])
  }

  async saveIssued(credential: Omit<IssuedCredential, 'revokedAt'>): Promise<void> {
    await this.engine.query(
      'INSERT INTO demo_issued (id, holder_did, credential_type, issued_at) VALUES ($1, $2, $3, $4)',
      [credential.id, credential.holderDid, credential.credentialType, credential.issuedAt],
    )
  }

  async findIssued(id: string): Promise<IssuedCredential | undefined> {
    const [row] = await this.engine.query<IssuedRow>(
      `SELECT ${ISSUED_COLUMNS} FROM demo_issued WHERE id = $1`,
      [id],
    )
    return row && issuedOf(row)
  }

  /**
   * Credentials issued in the same millisecond share issued_at, so seq puts the later insert
   * first.
   */
  async issued(limit: number): Promise<IssuedCredential[]> {
    const rows = await this.engine.query<IssuedRow>(
      `SELECT ${ISSUED_COLUMNS} FROM demo_issued ORDER BY issued_at DESC, seq DESC LIMIT $1`,
      [limit],
    )
    return rows.map(issuedOf)
  }

  /**
   * Revoking twice keeps the first time, as the second UPDATE matches no row.
   */
  async markRevoked(id: string, now = Date.now()): Promise<void> {
    await this.engine.query('UPDATE demo_issued SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [
      now,
      id,
    ])
  }

  async saveRequest(request: Omit<DemoRequest, 'answeredAt' | 'result'>): Promise<void> {
    await this.engine.query(
      'INSERT INTO demo_requests (id, types, token, expires_at) VALUES ($1, $2, $3, $4)',
      [request.id, JSON.stringify(request.types), request.token, request.expiresAt],
    )
  }

  async findRequest(id: string): Promise<DemoRequest | undefined> {
    const [row] = await this.engine.query<RequestRow>('SELECT * FROM demo_requests WHERE id = $1', [id])
    return row && requestOf(row)
  }

  async markRequestAnswered(id: string, now = Date.now()): Promise<boolean> {
    const rows = await this.engine.query(
      'UPDATE demo_requests SET answered_at = $1 WHERE id = $2 AND answered_at IS NULL RETURNING id',
      [now, id],
    )
    return rows.length === 1
  }

  /**
   * Leaves answered_at alone, so between the claim and this write a request is answered with a
   * null result.
   */
  async saveResult(id: string, result: ShareResult): Promise<void> {
    await this.engine.query('UPDATE demo_requests SET result = $1 WHERE id = $2', [
      JSON.stringify(result),
      id,
    ])
  }
}
