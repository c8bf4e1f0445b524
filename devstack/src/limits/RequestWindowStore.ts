/** One window's count as a take finds it. */
export interface RequestWindow {
  start: number
  count: number
}

/** A window a request would count in: its key, how long it runs and how many requests it allows. */
export interface WindowClaim {
  key: string
  windowMs: number
  allowed: number
}

/**
 * The request limits' windows, kept in the stack's database so that every instance counts the same
 * requests. A take counts one request in every window or, when any of them is full, in none.
 */
export interface RequestWindowStore {
  /**
   * Counts one request in each window (an expired or missing one starts anew at `now`), unless one of them
   * is full: then nothing is counted and the full one (the first in `claims` order) is answered with its
   * index and the start of its window.
   */
  take(claims: readonly WindowClaim[], now: number): Promise<{ refused: number; start: number } | undefined>
  /** Drops windows that ended before `before`; the table keeps only windows still counting. */
  prune(before: number): Promise<void>
}
