export interface ShareLink {
  /** The digest of the token: what the store keys the copy by, and the link's path names. */
  digest: string
  /** The token itself: only the link holds it. */
  token: string
}

/**
 * Copies of single credentials shared through a link. A copy is sealed (AES-256-GCM) under a key derived from
 * the link's random token, and kept under the token's digest: the store alone can neither open a copy nor
 * rebuild a link. A copy is answered only to the holder of its token, and only until it expires.
 */
export interface SharedCredentialStore {
  create(ownerRef: string, credential: unknown, expiresAt: number): Promise<ShareLink>
  /** The copy behind a link, or undefined for any link that opens nothing (unknown, wrong token, expired). */
  open(digest: string, token: string): Promise<unknown>
  /** A deleted credential is shared no longer. */
  deleteFor(ownerRef: string): Promise<void>
}
