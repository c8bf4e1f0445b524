/*
 * Persists the registry's state in four tables and gives each step of an anchoring its own method.
 * For a "jolo" DID the steps build on each other: putDocument yields an address, recordTransaction
 * files a pending transaction for it, and mineJoloAnchor marks that transaction, advances the
 * key's counter and writes the DID as one unit. An "elem" DID goes straight to the DID table.
 * Lookups give undefined for an unknown row, except the counter, which reads as 0. The tables from
 * migrate must exist before any other method runs.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../../db'

/**
 * For an "elem" DID both address and controllerKey are null, because anchorElem has neither to
 * give.
 */
export interface AnchoredDid {
  did: string
  method: 'jolo' | 'elem'
  document: Record<string, unknown>
  address: string | null
  controllerKey: string | null
}

/**
 * The registry's ledger. Where the hosted service writes IPFS and a blockchain, this keeps a content-addressed
 * table of documents (the SHA-256 of the stored JSON text is the address), pending anchor transactions, one
 * transaction counter per anchoring key, and the DIDs anchored so far.
 */
export class RegistryStore {
  constructor(private readonly db: Db) {}

  static migrate(db: Db): void {
    // Can be run at each start, since existing tables are left alone. For the same reason a column
    // added to this text does not reach a database that already has the table. A null mined_at
    // marks a transaction as pending.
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
    `)
  }

  /** Stores a document under its content address; storing the same document again is a no-op. */
  putDocument(did: string, document: Record<string, unknown>): string {
    // The address depends on the exact text, so member order matters: {"a":1,"b":2} and
    // {"b":2,"a":1} are stored as two documents.
    const text = JSON.stringify(document)
    const address = createHash('sha256').update(text, 'utf8').digest('hex')
    this.db
      .prepare(
        'INSERT OR IGNORE INTO registry_documents (address, did, document, stored_at) VALUES (?, ?, ?, ?)',
      )
      .run(address, did, text, Date.now())
    return address
  }

  getDocument(address: string): { did: string; document: Record<string, unknown> } | undefined {
    const row = this.db
      .prepare('SELECT did, document FROM registry_documents WHERE address = ?')
      .get(address) as { did: string; document: string } | undefined
    return row && { did: row.did, document: JSON.parse(row.document) }
  }

  recordTransaction(digest: string, did: string, address: string, nonce: number): void {
    // Recording the same digest again keeps the first row with its mined_at, so a mined
    // transaction does not turn pending again.
    this.db
      .prepare(
        'INSERT OR IGNORE INTO registry_transactions (digest, did, address, nonce) VALUES (?, ?, ?, ?)',
      )
      .run(digest, did, address, nonce)
  }

  getTransaction(
    digest: string,
  ): { did: string; address: string; nonce: number; mined: boolean } | undefined {
    const row = this.db
      .prepare('SELECT did, address, nonce, mined_at FROM registry_transactions WHERE digest = ?')
      .get(digest) as { did: string; address: string; nonce: number; mined_at: number | null } | undefined
    return row && { did: row.did, address: row.address, nonce: row.nonce, mined: row.mined_at !== null }
  }

  transactionCount(publicKeyHex: string): number {
    // The key is matched as text, so callers must pass the same form here as to mineJoloAnchor. A
    // key without a row has anchored nothing yet, and its count of 0 is also its first nonce.
    const row = this.db
      .prepare('SELECT transaction_count FROM registry_nonces WHERE public_key = ?')
      .get(publicKeyHex) as { transaction_count: number } | undefined
    return row?.transaction_count ?? 0
  }

  getDid(did: string): AnchoredDid | undefined {
    const row = this.db
      .prepare('SELECT did, method, document, address, controller_key FROM registry_dids WHERE did = ?')
      .get(did) as
      | {
          did: string
          method: 'jolo' | 'elem'
          document: string
          address: string | null
          controller_key: string | null
        }
      | undefined
    return (
      row && {
        did: row.did,
        method: row.method,
        document: JSON.parse(row.document),
        address: row.address,
        controllerKey: row.controller_key,
      }
    )
  }

  /** Mines a "jolo" anchor transaction: the DID points at its new document and the key's counter moves on. */
  mineJoloAnchor(
    digest: string,
    did: string,
    address: string,
    document: unknown,
    publicKeyHex: string,
  ): void {
    const now = Date.now()
    // The three writes succeed or fail together; otherwise a failure could advance the counter
    // without moving the DID. Nothing is checked here: signature, nonce and controller are the
    // caller's duty. The trailing call runs the function that transaction() returns.
    this.db.transaction(() => {
      this.db.prepare('UPDATE registry_transactions SET mined_at = ? WHERE digest = ?').run(now, digest)
      this.db
        .prepare(
          `INSERT INTO registry_nonces (public_key, transaction_count) VALUES (?, 1)
           ON CONFLICT(public_key) DO UPDATE SET transaction_count = transaction_count + 1`,
        )
        .run(publicKeyHex)
      this.upsertDid(did, 'jolo', document, address, publicKeyHex, now)
    })()
  }

  anchorElem(shortFormDid: string, document: unknown): void {
    // Anchoring the same DID again replaces its document and its time.
    this.upsertDid(shortFormDid, 'elem', document, null, null, Date.now())
  }

  private upsertDid(
    did: string,
    method: string,
    document: unknown,
    address: string | null,
    controllerKey: string | null,
    now: number,
  ): void {
    // On a repeat anchoring the controller already recorded wins: a row holding key K1 keeps K1
    // even when K2 is passed, and only a null is filled in. The method column is not updated
    // either.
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
