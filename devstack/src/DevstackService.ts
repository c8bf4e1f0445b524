import type { FastifyInstance } from 'fastify'
import type { DidAuthServerService, JwtObject } from '@tavo/core'
import type { RouteTable } from './routeTable'
import type { GivenSettings, SettingsGroup } from './settings'
import type { StackSecrets } from './state'
import type { StoreEngine, StoreSchema } from './store'

/** What every service of the stack is handed when it is mounted. */
export interface DevstackContext {
  /** The engine the stack keeps its state on: SQLite in this process, or a PostgreSQL database shared by instances. */
  store: StoreEngine
  /** The API key of the app; services compare `Api-Key` with its SHA-256 hex. */
  apiKey: string
  /** The stack's own base URL once it listens (`http://127.0.0.1:<port>`). */
  baseUrl(): string
  /**
   * The address callers reach the stack at, for everything written into a document or a link (revocation list
   * URLs, callbacks, offer and share links): the `stack.publicUrl` setting when given, else `baseUrl()`. Behind
   * a load balancer it is the balancer's address, never the instance that happened to answer.
   */
  publicUrl(): string
  /** What the caller gave as settings, by key; read through the stack's settings map (`settingsOf`). */
  settings: GivenSettings
  /** The stack's own service DID: what its issuers sign credentials and offers as. */
  serviceIdentity(): ServiceIdentity
  /** The DID a DID-auth service (by its prefix) verifies as; only services that declare `verifiesDidAuth`. */
  didAuthIdentity(service: string): ServiceIdentity
  /** Where a service keeps a secret of its own (an owner-only file beside the service DID's seed); none in tests. */
  secretPath(name: string): string | undefined
  /** The stack's own secret: keyed digests of codes, values sealed before they are stored. */
  secrets: StackSecrets
}

/**
 * One service of the stack, as its folder's `index.ts` exports it: what it is called, where it is mounted, how
 * its routes admit callers, its settings with their defaults, its store's tables and its routes.
 */
export interface DevstackService {
  /**
   * The service's name: the key of its settings in `settings` and of its test switches. A service of the stack
   * always names itself; one a caller adds may leave it out (it is then the prefix without its "/").
   */
  name?: string
  /** The path prefix, e.g. "/corvanta-registry" (the service's name in the URL templates). */
  prefix: string
  /** The settings it reads (names, kinds and defaults): its entry of the stack's settings map, when it has one. */
  settings?: SettingsGroup
  /** Hosted backends check `Api-Key` on every route; the user pool and the outbox do not. */
  requiresApiKey: boolean
  /** Admits wallets by DID-auth: the stack gives it a DID of its own, registered at start. */
  verifiesDidAuth?: boolean
  /** How each route admits its caller, and which read JSON-LD: what the stack's attacker's test works from. */
  routeTable: RouteTable
  /**
   * Its stores' versioned tables, on both engines; the stack brings them up to date at start, before any route
   * is mounted. A store several services use may be named by each.
   */
  schemas?: readonly StoreSchema[]
  routes(app: FastifyInstance, context: DevstackContext): void | Promise<void>
}

/** The DID the stack's DID-auth services speak as, and the core's server service over it. */
export interface ServiceIdentity {
  /** The plain (short-form) DID: what request tokens name as issuer. */
  did: string
  server: DidAuthServerService
  /** Signs a credential as the service DID: what the stack's own issuers hand out. */
  signCredential(unsigned: Record<string, unknown>): Promise<Record<string, unknown>>
  /** Signs an exchange token as the service DID (which sets `iss` and `kid`); the compact token. */
  signToken(unsigned: JwtObject): Promise<string>
}

/** The name a service goes by: its own, else its prefix without the "/". */
export function serviceNameOf(service: Pick<DevstackService, 'name' | 'prefix'>): string {
  return service.name ?? service.prefix.replace(/^\//, '')
}
