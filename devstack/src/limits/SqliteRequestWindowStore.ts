/*
 * Counts requests in one SQLite table, a row per key. A take checks the claims before it writes,
 * all in one transaction, so a refusal leaves every count as it was. An ended window's row stays
 * until a take restarts it or a prune deletes it.
 */
import type { Db } from '../db'
import type { RequestWindowStore, WindowClaim } from './RequestWindowStore'

export function createRequestWindowTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS request_windows (
      key TEXT PRIMARY KEY,
      started_at INTEGER NOT NULL,
      ends_at INTEGER NOT NULL,
      count INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS request_windows_end ON request_windows (ends_at);
  `)
}

export class SqliteRequestWindowStore implements RequestWindowStore {
  constructor(private readonly db: Db) {}

  async take(
    claims: readonly WindowClaim[],
    now: number,
  ): Promise<{ refused: number; start: number } | undefined> {
    return this.db.transaction(() => {
      const read = this.db.prepare('SELECT started_at, count FROM request_windows WHERE key = ?')
      const starts: number[] = []
      for (const [index, claim] of claims.entries()) {
        const row = read.get(claim.key) as { started_at: number; count: number } | undefined
        // The end is excluded: a window of 500 ms started at 1000 still counts at 1499 and is over
        // at 1500. The length comes from the claim, not from `ends_at`.
        const current = row && now - row.started_at < claim.windowMs ? row : undefined
        const start = current?.started_at ?? now
        // A missing or ended window counts as 0, so only an `allowed` of 0 or less refuses it,
        // with `now` as its start.
        if ((current?.count ?? 0) >= claim.allowed) return { refused: index, start }
        // -1 marks a window for the second loop to restart.
        starts.push(current ? start : -1)
      }
      const count = this.db.prepare('UPDATE request_windows SET count = count + 1 WHERE key = ?')
      const restart = this.db.prepare(
        `INSERT INTO request_windows (key, started_at, ends_at, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET started_at = excluded.started_at, ends_at = excluded.ends_at, count = 1`,
      )
      for (const [index, claim] of claims.entries()) {
        if (starts[index] === -1) restart.run(claim.key, now, now + claim.windowMs)
        else count.run(claim.key)
      }
      return undefined
    })()
  }

  async prune(before: number): Promise<void> {
    this.db.prepare('DELETE FROM request_windows WHERE ends_at < ?').run(before)
  }
}
