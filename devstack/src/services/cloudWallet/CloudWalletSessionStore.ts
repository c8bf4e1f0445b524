/**
 * The cloud wallet's open wallets, so that every instance of the stack serves a caller who logged in through
 * any of them: per access token (kept only as a keyed digest) what reopens the caller's wallet, sealed under
 * the stack's secret, until the access token expires or the caller logs out.
 */
export interface CloudWalletSessionStore {
  /** Keeps (or replaces) the sealed wallet under the token's digest until `expiresAt`. */
  save(tokenDigest: string, sealed: string, expiresAt: number): Promise<void>
  /** The sealed wallet under the digest, while it has not expired at `now`. */
  find(tokenDigest: string, now: number): Promise<string | undefined>
  /** A log-out, or a token the user pool refuses: the wallet is closed on every instance. */
  remove(tokenDigest: string): Promise<void>
}
