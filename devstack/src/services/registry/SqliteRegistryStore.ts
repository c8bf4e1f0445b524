/*
 * Keeps the anchoring ledger in SQLite and defines the content address and the row conversion that
 * the PostgreSQL store uses too. Statements run synchronously inside async methods, which lets
 * mining do its checks and writes in one uninterrupted transaction. Mining depends on earlier
 * calls: the document is stored first, then a transaction is recorded under its digest, and that
 * row is what gets marked as mined. Both kinds of anchor end in the same upsert of the DID row.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../../db'
import type { AnchoredDid, AnchorTransaction, RegistryStore } from './RegistryStore'

/**
 * IF NOT EXISTS lets this step run again on a database that already has the tables.
 */
export const SQLITE_REGISTRY_STEPS = [
  (db: Db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS registry_documents (
        address TEXT PRIMARY KEY,
        did TEXT NOT NULL,
        document TEXT NOT NULL,
        stored_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS registry_transactions (
        digest TEXT PRIMARY KEY,
        did TEXT NOT NULL,
        address TEXT NOT NULL REFERENCES registry_documents(address),
        nonce INTEGER NOT NULL,
        mined_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS registry_nonces (
        public_key TEXT PRIMARY KEY,
        transaction_count INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS registry_dids (
        did TEXT PRIMARY KEY,
        method TEXT NOT NULL,
        document TEXT NOT NULL,
        address TEXT,
        controller_key TEXT,
        anchored_at INTEGER NOT NULL
      );
    `),
]

/**
 * A registry_dids row as selected, with the document still as JSON text. The PostgreSQL store
 * types its rows by it as well, so a column added here must be selected in both stores.
 */
interface DidRow {
  did: string
  method: 'jolo' | 'elem'
  document: string
  address: string | null
  controller_key: string | null
}

/**
 * Hashes the exact JSON text, so member order counts: {"a":1,"b":2} and {"b":2,"a":1} get two
 * different addresses of 64 hex digits.
 */
export const documentAddressOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

export const anchoredDidOf = (row: DidRow): AnchoredDid => ({
  did: row.did,
  method: row.method,
  document: JSON.parse(row.document),
  address: row.address,
  controllerKey: row.controller_key,
})

export class SqliteRegistryStore implements RegistryStore {
  constructor(private readonly db: Db) {}

  async putDocument(did: string, document: Record<string, unknown>): Promise<string> {
    const text = JSON.stringify(document)
    const address = documentAddressOf(text)
    // The address is the hash of the text, so a conflict means the same text is already there; the
    // first row keeps its DID and time.
    this.db
      .prepare(
        'INSERT OR IGNORE INTO registry_documents (address, did, document, stored_at) VALUES (?, ?, ?, ?)',
      )
      .run(address, did, text, Date.now())
    return address
  }

  async getDocument(address: string) {
    const row = this.db
      .prepare('SELECT did, document FROM registry_documents WHERE address = ?')
      .get(address) as { did: string; document: string } | undefined
    return row && { did: row.did, document: JSON.parse(row.document) as Record<string, unknown> }
  }

  /**
   * A digest that is already recorded is ignored, so asking twice for the same transaction does
   * not clear its mined_at.
   */
  async recordTransaction(digest: string, did: string, address: string, nonce: number): Promise<void> {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO registry_transactions (digest, did, address, nonce) VALUES (?, ?, ?, ?)',
      )
      .run(digest, did, address, nonce)
  }

  async getTransaction(digest: string): Promise<AnchorTransaction | undefined> {
    const row = this.db
      .prepare('SELECT did, address, nonce, mined_at FROM registry_transactions WHERE digest = ?')
      .get(digest) as { did: string; address: string; nonce: number; mined_at: number | null } | undefined
    return row && { did: row.did, address: row.address, nonce: row.nonce, mined: row.mined_at !== null }
  }

  async transactionCount(publicKeyHex: string): Promise<number> {
    return this.countOf(publicKeyHex)
  }

  /**
   * Synchronous so that the mining transaction can call it in its callback. A key that has not
   * anchored yet has no row and counts as 0.
   */
  private countOf(publicKeyHex: string): number {
    const row = this.db
      .prepare('SELECT transaction_count FROM registry_nonces WHERE public_key = ?')
      .get(publicKeyHex) as { transaction_count: number } | undefined
    return row?.transaction_count ?? 0
  }

  async getDid(did: string): Promise<AnchoredDid | undefined> {
    const row = this.db
      .prepare('SELECT did, method, document, address, controller_key FROM registry_dids WHERE did = ?')
      .get(did) as DidRow | undefined
    return row && anchoredDidOf(row)
  }

  async mineJoloAnchor(
    digest: string,
    did: string,
    address: string,
    document: unknown,
    publicKeyHex: string,
    nonce: number,
  ): Promise<boolean> {
    const now = Date.now()
    // transaction() gives back a function, which the trailing () runs at once. The callback holds
    // no await, so no other request in this process can slip in between the checks and the writes.
    return this.db.transaction(() => {
      const controller = this.db
        .prepare('SELECT controller_key FROM registry_dids WHERE did = ?')
        .get(did) as { controller_key: string | null } | undefined
      if (controller?.controller_key && controller.controller_key !== publicKeyHex) return false
      if (this.countOf(publicKeyHex) !== nonce) return false
      const mined = this.db
        .prepare('UPDATE registry_transactions SET mined_at = ? WHERE digest = ? AND mined_at IS NULL')
        .run(now, digest)
      // Nothing changed when the digest is unknown or was mined before, and the counter must not
      // move then.
      if (mined.changes === 0) return false
      // The count has just matched the nonce, so a missing row means this was nonce 0 and the new
      // count is 1. An existing row at 4 goes to 5.
      this.db
        .prepare(
          `INSERT INTO registry_nonces (public_key, transaction_count) VALUES (?, 1)
           ON CONFLICT(public_key) DO UPDATE SET transaction_count = transaction_count + 1`,
        )
        .run(publicKeyHex)
      this.upsertDid(did, 'jolo', document, address, publicKeyHex, now)
      return true
    })()
  }

  async anchorElem(shortFormDid: string, document: unknown): Promise<void> {
    this.upsertDid(shortFormDid, 'elem', document, null, null, Date.now())
  }

  /**
   * The method is written on insert and not changed afterwards. A controller key, once set,
   * survives later anchors, including an "elem" one that passes null.
   */
  private upsertDid(
    did: string,
    method: string,
    document: unknown,
    address: string | null,
    controllerKey: string | null,
    now: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO registry_dids (did, method, document, address, controller_key, anchored_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(did) DO UPDATE SET document = excluded.document, address = excluded.address,
           controller_key = COALESCE(registry_dids.controller_key, excluded.controller_key),
           anchored_at = excluded.anchored_at`,
      )
      .run(did, method, JSON.stringify(document), address, controllerKey, now)
  }
}
