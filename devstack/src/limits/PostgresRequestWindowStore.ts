import type { PostgresEngine } from '../store'
import type { RequestWindowStore, WindowClaim } from './RequestWindowStore'

export const REQUEST_WINDOWS_POSTGRES_TABLE = `
  CREATE TABLE request_windows (
    key TEXT PRIMARY KEY,
    started_at BIGINT NOT NULL,
    ends_at BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX request_windows_end ON request_windows (ends_at);
`

/**
 * The windows on PostgreSQL: a take locks its windows' rows (in key order, so two takes of the same windows
 * never deadlock), decides and counts in one transaction; a refused take changes no count.
 */
export class PostgresRequestWindowStore implements RequestWindowStore {
  constructor(private readonly engine: PostgresEngine) {}

  async take(
    claims: readonly WindowClaim[],
    now: number,
  ): Promise<{ refused: number; start: number } | undefined> {
    const keys = [...new Set(claims.map((claim) => claim.key))].sort()
    return this.engine.transaction(async (client) => {
      // Rows exist before they are locked, so two first requests of a window wait on one another.
      await client.query(
        `INSERT INTO request_windows (key, started_at, ends_at, count)
         SELECT key, $2::bigint, $2::bigint, 0 FROM unnest($1::text[]) AS key ORDER BY key
         ON CONFLICT (key) DO NOTHING`,
        [keys, now],
      )
      const { rows } = await client.query<{ key: string; started_at: number; count: number }>(
        'SELECT key, started_at, count FROM request_windows WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE',
        [keys],
      )
      const found = new Map(rows.map((row) => [row.key, row]))
      const fresh: boolean[] = []
      for (const [index, claim] of claims.entries()) {
        const row = found.get(claim.key)
        const current = row && row.count > 0 && now - row.started_at < claim.windowMs ? row : undefined
        if ((current?.count ?? 0) >= claim.allowed)
          return { refused: index, start: current?.started_at ?? now }
        fresh.push(!current)
      }
      // One statement counts in every window: the rows stay locked only for the few statements of the take.
      await client.query(
        `UPDATE request_windows AS w SET
           started_at = CASE WHEN c.fresh THEN $4::bigint ELSE w.started_at END,
           ends_at = CASE WHEN c.fresh THEN $4::bigint + c.window_ms ELSE w.ends_at END,
           count = CASE WHEN c.fresh THEN 1 ELSE w.count + 1 END
         FROM unnest($1::text[], $2::boolean[], $3::bigint[]) AS c (key, fresh, window_ms)
         WHERE w.key = c.key`,
        [claims.map((claim) => claim.key), fresh, claims.map((claim) => claim.windowMs), now],
      )
      return undefined
    })
  }

  async prune(before: number): Promise<void> {
    await this.engine.query('DELETE FROM request_windows WHERE ends_at < $1', [before])
  }
}
