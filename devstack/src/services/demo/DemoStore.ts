import type { Db } from '../../db'

export interface DemoOffer {
  id: string
  kindId: string
  claims: Record<string, string>
  token: string
  expiresAt: number
  answeredAt: number | null
}

export interface IssuedCredential {
  id: string
  holderDid: string
  credentialType: string
  issuedAt: number
  revokedAt: number | null
}

export interface ShareResult {
  verified: boolean
  claims?: Record<string, Record<string, unknown>>
  reason?: string
}

export interface DemoRequest {
  id: string
  types: string[]
  token: string
  expiresAt: number
  answeredAt: number | null
  result: ShareResult | null
}

export function migrateDemo(db: Db): void {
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
  `)
}

type OfferRow = {
  id: string
  kind_id: string
  claims: string
  token: string
  expires_at: number
  answered_at: number | null
}
type RequestRow = {
  id: string
  types: string
  token: string
  expires_at: number
  answered_at: number | null
  result: string | null
}
type IssuedRow = {
  id: string
  holder_did: string
  credential_type: string
  issued_at: number
  revoked_at: number | null
}

/**
 * What the demo issuer and verifier remember: open offers and requests (forgotten an hour after they close, so
 * that a late answer is still told it came too late), and the credentials issued, for the page's list.
 */
export class DemoStore {
  constructor(private readonly db: Db) {}

  private forgetClosed(now: number): void {
    const before = now - 3_600_000
    this.db.prepare('DELETE FROM demo_offers WHERE expires_at < ?').run(before)
    this.db.prepare('DELETE FROM demo_requests WHERE expires_at < ?').run(before)
  }

  /** Offers and requests that can still be answered; the page refuses new ones beyond a bound. */
  openCount(now = Date.now()): number {
    this.forgetClosed(now)
    const count = (table: string) =>
      (
        this.db
          .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE answered_at IS NULL AND expires_at >= ?`)
          .get(now) as { n: number }
      ).n
    return count('demo_offers') + count('demo_requests')
  }

  saveOffer(offer: Omit<DemoOffer, 'answeredAt'>): void {
    this.db
      .prepare('INSERT INTO demo_offers (id, kind_id, claims, token, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(offer.id, offer.kindId, JSON.stringify(offer.claims), offer.token, offer.expiresAt)
  }

  findOffer(id: string): DemoOffer | undefined {
    const row = this.db.prepare('SELECT * FROM demo_offers WHERE id = ?').get(id) as OfferRow | undefined
    return (
      row && {
        id: row.id,
        kindId: row.kind_id,
        claims: JSON.parse(row.claims),
        token: row.token,
        expiresAt: row.expires_at,
        answeredAt: row.answered_at,
      }
    )
  }

  /** Claims the offer for one answer; false when another answer got there first. */
  markOfferAnswered(id: string, now = Date.now()): boolean {
    return (
      this.db
        .prepare('UPDATE demo_offers SET answered_at = ? WHERE id = ? AND answered_at IS NULL')
        .run(now, id).changes === 1
    )
  }

  /** Gives the offer back when its answer could not be served after all. */
  reopenOffer(id: string): void {
    this.db.prepare('UPDATE demo_offers SET answered_at = NULL WHERE id = ?').run(id)
  }

  saveIssued(credential: Omit<IssuedCredential, 'revokedAt'>): void {
    this.db
      .prepare('INSERT INTO demo_issued (id, holder_did, credential_type, issued_at) VALUES (?, ?, ?, ?)')
      .run(credential.id, credential.holderDid, credential.credentialType, credential.issuedAt)
  }

  findIssued(id: string): IssuedCredential | undefined {
    const row = this.db.prepare('SELECT * FROM demo_issued WHERE id = ?').get(id) as IssuedRow | undefined
    return row && issuedOf(row)
  }

  issued(limit: number): IssuedCredential[] {
    return (
      this.db
        .prepare('SELECT * FROM demo_issued ORDER BY issued_at DESC, rowid DESC LIMIT ?')
        .all(limit) as IssuedRow[]
    ).map(issuedOf)
  }

  markRevoked(id: string, now = Date.now()): void {
    this.db.prepare('UPDATE demo_issued SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id)
  }

  saveRequest(request: Omit<DemoRequest, 'answeredAt' | 'result'>): void {
    this.db
      .prepare('INSERT INTO demo_requests (id, types, token, expires_at) VALUES (?, ?, ?, ?)')
      .run(request.id, JSON.stringify(request.types), request.token, request.expiresAt)
  }

  findRequest(id: string): DemoRequest | undefined {
    const row = this.db.prepare('SELECT * FROM demo_requests WHERE id = ?').get(id) as RequestRow | undefined
    return (
      row && {
        id: row.id,
        types: JSON.parse(row.types),
        token: row.token,
        expiresAt: row.expires_at,
        answeredAt: row.answered_at,
        result: row.result === null ? null : JSON.parse(row.result),
      }
    )
  }

  /** Claims the request for one answer; false when another answer got there first. */
  markRequestAnswered(id: string, now = Date.now()): boolean {
    return (
      this.db
        .prepare('UPDATE demo_requests SET answered_at = ? WHERE id = ? AND answered_at IS NULL')
        .run(now, id).changes === 1
    )
  }

  saveResult(id: string, result: ShareResult): void {
    this.db.prepare('UPDATE demo_requests SET result = ? WHERE id = ?').run(JSON.stringify(result), id)
  }
}

function issuedOf(row: IssuedRow): IssuedCredential {
  return {
    id: row.id,
    holderDid: row.holder_did,
    credentialType: row.credential_type,
    issuedAt: row.issued_at,
    revokedAt: row.revoked_at,
  }
}
