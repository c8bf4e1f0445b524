/** Lifetime of a request token when the caller gives no later expiry. */
export const DEFAULT_REQUEST_TOKEN_VALID_IN_MS = 60_000

/** The longest request lifetime a wallet accepts before answering. */
export const DEFAULT_MAX_TOKEN_VALID_IN_MS = 43_200_000
