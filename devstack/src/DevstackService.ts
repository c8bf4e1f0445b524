import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { ServiceIdentity } from './didauth'
import type { RouteTable } from './routeTable'

/** What every service of the stack is handed when it is mounted. */
export interface DevstackContext {
  db: Db
  /** The API key of the app; services compare `Api-Key` with its SHA-256 hex. */
  apiKey: string
  /** The stack's own base URL once it listens (`http://127.0.0.1:<port>`). */
  baseUrl(): string
  /** Service-specific settings (expiry times, failure switches for tests, ...), by service name. */
  settings: Record<string, Record<string, unknown>>
  /** The stack's own service DID: what its issuers sign credentials and offers as. */
  serviceIdentity(): ServiceIdentity
  /** The DID a DID-auth service (by its prefix) verifies as; only services that declare `verifiesDidAuth`. */
  didAuthIdentity(service: string): ServiceIdentity
  /** Where a service keeps a secret of its own (an owner-only file beside the service DID's seed); none in tests. */
  secretPath(name: string): string | undefined
}

export interface DevstackService {
  /** The path prefix, e.g. "/corvanta-registry" (the service's name in the URL templates). */
  prefix: string
  /** Hosted backends check `Api-Key` on every route; the user pool and the outbox do not. */
  requiresApiKey: boolean
  /** Admits wallets by DID-auth: the stack gives it a DID of its own, registered at start. */
  verifiesDidAuth?: boolean
  /** How each route admits its caller, and which read JSON-LD: what the stack's attacker's test works from. */
  routeTable: RouteTable
  /** Creates its tables; runs once, before any route is mounted. */
  migrate?(db: Db): void
  routes(app: FastifyInstance, context: DevstackContext): void | Promise<void>
}
