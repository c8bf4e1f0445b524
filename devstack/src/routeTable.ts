/** The kinds of request that are limited: each costs the stack (or a person's phone) something real. */
export type LimitedAction =
  /** Every request that makes the stack send a one-time code (a text message or an e-mail on the hosted side). */
  | 'codes'
  /** Every request that creates an account. */
  | 'signUps'

/**
 * How a route admits its caller:
 * - "public": anyone, with neither the API key nor a token (published lists, the outbox, pages);
 * - "api-key": whoever holds the app's API key, which ships in the app;
 * - "did-auth": a wallet, by a DID-auth response to a request of this very service;
 * - "access-token" / "id-token": a signed-in user, by the pool's access or ID token;
 * - "legacy-token": a did:ethr account, by the legacy vault's validated challenge;
 * - "user-pool": the user pool's own protocol, whose operations carry their own credentials.
 */
export type RouteAuth =
  'public' | 'api-key' | 'did-auth' | 'access-token' | 'id-token' | 'legacy-token' | 'user-pool'

export interface RouteDeclaration {
  auth: RouteAuth
  /** Reads JSON-LD documents that the caller sends: only the built-in contexts may be named. */
  jsonLd?: true
  /**
   * What a call may spend, each held back by its limit in `settings.limits` (429 past it): "codes" for a route
   * that sends a one-time code, "signUps" for one that creates an account. The user pool's one route names what
   * its operations spend.
   */
  limits?: readonly LimitedAction[]
  /** What a call keeps for its caller, held back by a quota (413 "QUOTA_EXCEEDED" past it). */
  quota?: RouteQuota
}

/** The settings of a quota: `settings[key][entries]` entries and `settings[key][bytes]` bytes per caller. */
export interface RouteQuota {
  key: string
  entries: string
  bytes: string
}

/**
 * A service's routes, by "METHOD /path" below its prefix as the route is registered (":name" for a path
 * parameter), with "*" for every route it does not name.
 */
export type RouteTable = Record<string, RouteDeclaration>

/** One route of the running stack, as registered, with what its service declared for it. */
export interface StackRoute {
  method: string
  /** The whole path, prefix included, with its ":name" parameters. */
  url: string
  service: string
  /** Missing when the service declared nothing for the route: a route nobody thought about. */
  declaration?: RouteDeclaration
}

/** What `table` declares for `method` and `path` (below the prefix). */
export function declarationOf(table: RouteTable, method: string, path: string): RouteDeclaration | undefined {
  return table[`${method} ${path === '' ? '/' : path}`] ?? table['*']
}
