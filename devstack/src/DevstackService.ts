import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { ServiceIdentity } from './didauth'
import type { StackSecrets } from './state'

/** What every service of the stack is handed when it is mounted. */
export interface DevstackContext {
  db: Db
  /** The API key of the app; services compare `Api-Key` with its SHA-256 hex. */
  apiKey: string
  /** The stack's own base URL once it listens (`http://127.0.0.1:<port>`). */
  baseUrl(): string
  /** Service-specific settings (expiry times, failure switches for tests, ...), by service name. */
  settings: Record<string, Record<string, unknown>>
  /** The DID the stack's DID-auth services issue request tokens as. */
  serviceIdentity(): ServiceIdentity
  /** The stack's own secret: keyed digests of codes, values sealed before they are stored. */
  secrets: StackSecrets
}

export interface DevstackService {
  /** The path prefix, e.g. "/corvanta-registry" (the service's name in the URL templates). */
  prefix: string
  /** Hosted backends check `Api-Key` on every route; the user pool and the outbox do not. */
  requiresApiKey: boolean
  /** Creates its tables; runs once, before any route is mounted. */
  migrate?(db: Db): void
  routes(app: FastifyInstance, context: DevstackContext): void | Promise<void>
}
