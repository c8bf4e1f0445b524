/*
 * Keeps the anchoring ledger in PostgreSQL. A "jolo" anchor passes through its tables in order:
 * the document is stored, a transaction pointing at it is recorded, and mining then moves the
 * key's counter and the DID row together. Plain reads and writes are single statements on the
 * engine, while mining runs on one transaction's client so that its row locks last until the end.
 * The content address and the row conversion come from the SQLite store, so both stores give the
 * same addresses and objects.
 */
import type { PoolClient } from 'pg'
import type { PostgresEngine } from '../../store'
import type { AnchoredDid, AnchorTransaction, RegistryStore } from './RegistryStore'
import { anchoredDidOf, documentAddressOf } from './SqliteRegistryStore'

/**
 * registry_documents has to come before registry_transactions, which references it. A null
 * mined_at marks a transaction as still pending.
 */
export const POSTGRES_REGISTRY_STEPS = [
  `CREATE TABLE registry_documents (
     address TEXT PRIMARY KEY,
     did TEXT NOT NULL,
     document TEXT NOT NULL,
     stored_at BIGINT NOT NULL
   );
   CREATE TABLE registry_transactions (
     digest TEXT PRIMARY KEY,
     did TEXT NOT NULL,
     address TEXT NOT NULL REFERENCES registry_documents(address),
     nonce INTEGER NOT NULL,
     mined_at BIGINT
   );
   CREATE TABLE registry_nonces (
     public_key TEXT PRIMARY KEY,
     transaction_count INTEGER NOT NULL
   );
   CREATE TABLE registry_dids (
     did TEXT PRIMARY KEY,
     method TEXT NOT NULL,
     document TEXT NOT NULL,
     address TEXT,
     controller_key TEXT,
     anchored_at BIGINT NOT NULL
   );`,
]

/**
 * On conflict the first non-null controller key stays and the method is left as it was, while
 * document, address and time are replaced. An "elem" anchor passes null as its key, so COALESCE
 * keeps whatever the row held.
 */
const UPSERT_DID = `INSERT INTO registry_dids (did, method, document, address, controller_key, anchored_at)
  VALUES ($1, $2, $3, $4, $5, $6)
  ON CONFLICT (did) DO UPDATE SET document = excluded.document, address = excluded.address,
    controller_key = COALESCE(registry_dids.controller_key, excluded.controller_key),
    anchored_at = excluded.anchored_at`

export class PostgresRegistryStore implements RegistryStore {
  constructor(private readonly engine: PostgresEngine) {}

  async putDocument(did: string, document: Record<string, unknown>): Promise<string> {
    const text = JSON.stringify(document)
    const address = documentAddressOf(text)
    await this.engine.query(
      `INSERT INTO registry_documents (address, did, document, stored_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (address) DO NOTHING`,
      [address, did, text, Date.now()],
    )
    return address
  }

  async getDocument(address: string) {
    const [row] = await this.engine.query<{ did: string; document: string }>(
      'SELECT did, document FROM registry_documents WHERE address = $1',
      [address],
    )
    return row && { did: row.did, document: JSON.parse(row.document) as Record<string, unknown> }
  }

  /**
   * The address must already be in registry_documents, or the foreign key makes the insert fail.
   * Recording a digest again leaves its row alone, so a mined transaction does not turn pending
   * again.
   */
  async recordTransaction(digest: string, did: string, address: string, nonce: number): Promise<void> {
    await this.engine.query(
      `INSERT INTO registry_transactions (digest, did, address, nonce) VALUES ($1, $2, $3, $4)
       ON CONFLICT (digest) DO NOTHING`,
      [digest, did, address, nonce],
    )
  }

  async getTransaction(digest: string): Promise<AnchorTransaction | undefined> {
    const [row] = await this.engine.query<{
      did: string
      address: string
      nonce: number
      mined_at: number | null
    }>('SELECT did, address, nonce, mined_at FROM registry_transactions WHERE digest = $1', [digest])
    return row && { did: row.did, address: row.address, nonce: row.nonce, mined: row.mined_at !== null }
  }

  async transactionCount(publicKeyHex: string): Promise<number> {
    const [row] = await this.engine.query<{ transaction_count: number }>(
      'SELECT transaction_count FROM registry_nonces WHERE public_key = $1',
      [publicKeyHex],
    )
    return row?.transaction_count ?? 0
  }

  async getDid(did: string): Promise<AnchoredDid | undefined> {
    const [row] = await this.engine.query<Parameters<typeof anchoredDidOf>[0]>(
      'SELECT did, method, document, address, controller_key FROM registry_dids WHERE did = $1',
      [did],
    )
    return row && anchoredDidOf(row)
  }

  mineJoloAnchor(
    digest: string,
    did: string,
    address: string,
    document: unknown,
    publicKeyHex: string,
    nonce: number,
  ): Promise<boolean> {
    const now = Date.now()
    return this.engine.transaction(async (client: PoolClient) => {
      // The key's counter row is the lock every anchor of that key waits on; a first anchor makes it at 0.
      await client.query(
        `INSERT INTO registry_nonces (public_key, transaction_count) VALUES ($1, 0) ON CONFLICT (public_key) DO NOTHING`,
        [publicKeyHex],
      )
      // With a count of 0, two anchors using nonce 0 meet at this lock: the first raises the count
      // to 1, so the second no longer matches.
      if ((await lockedCountOf(client, publicKeyHex)) !== nonce) return false
      const { rows } = await client.query<{ controller_key: string | null }>(
        'SELECT controller_key FROM registry_dids WHERE did = $1 FOR UPDATE',
        [did],
      )
      const controller = rows[0]?.controller_key
      // A DID with no row or a null controller key is open to this key. Otherwise the keys are
      // compared as text, so publicKeyHex has to arrive in its normalised form.
      if (controller && controller !== publicKeyHex) return false
      const mined = await client.query(
        'UPDATE registry_transactions SET mined_at = $1 WHERE digest = $2 AND mined_at IS NULL',
        [now, digest],
      )
      // No row changed means the digest was not recorded or is already mined; leaving here keeps
      // the counter and the DID as they were.
      if (mined.rowCount === 0) return false
      await client.query(
        'UPDATE registry_nonces SET transaction_count = transaction_count + 1 WHERE public_key = $1',
        [publicKeyHex],
      )
      await client.query(UPSERT_DID, [did, 'jolo', JSON.stringify(document), address, publicKeyHex, now])
      return true
    })
  }

  async anchorElem(shortFormDid: string, document: unknown): Promise<void> {
    await this.engine.query(UPSERT_DID, [
      shortFormDid,
      'elem',
      JSON.stringify(document),
      null,
      null,
      Date.now(),
    ])
  }
}

/**
 * Has to run on the client of an open transaction: FOR UPDATE holds the row until that transaction
 * ends, and outside one the lock would be gone at once.
 */
async function lockedCountOf(client: PoolClient, publicKeyHex: string): Promise<number> {
  const { rows } = await client.query<{ transaction_count: number }>(
    'SELECT transaction_count FROM registry_nonces WHERE public_key = $1 FOR UPDATE',
    [publicKeyHex],
  )
  return rows[0]?.transaction_count ?? 0
}
