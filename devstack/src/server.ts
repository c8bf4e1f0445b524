import { dirname, join } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { accessKeyOf, isAccessKey } from './apiKey'
import { assertBuiltInContexts } from './builtInContexts'
import { localApiKey } from './config'
import type { Db } from './db'
import { serviceNameOf, type DevstackContext, type DevstackService } from './DevstackService'
import { createServiceIdentities, type ServiceIdentities } from './didauth'
import { faultHookOf, appendPreHandler } from './faults'
import { declarationOf, type StackRoute } from './routeTable'
import { ServiceError, sendServiceError } from './serviceError'
import { settingsOf } from './settings'
import { REQUEST_WINDOWS_SCHEMA } from './limits'
import { StackSecrets } from './state'
import {
  applySchemas,
  asStoreFailure,
  checkStackSecret,
  DatabaseUnavailableError,
  openPostgres,
  openSqlite,
  sealedValuesOf,
  SEALED_VALUES_SCHEMA,
  type StoreEngine,
} from './store'
import { services as defaultServices } from './services'
import { REGISTRY_SCHEMA } from './services/registry'

export interface DevstackOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** A file path, or ":memory:": the SQLite store, unless the settings name a PostgreSQL database. */
  dbPath?: string
  apiKey?: string
  services?: DevstackService[]
  settings?: DevstackContext['settings']
  /** One line per request on stdout; off in tests unless asked for. */
  log?: boolean
  /** Largest request body accepted, in bytes. */
  bodyLimit?: number
  /** Where the service DID's seed is kept; without it the DID lives in memory for this run only. */
  serviceSeedPath?: string
  /**
   * The file of the stack's own secret. A file-backed database keeps it beside itself by default (so that what
   * was sealed stays readable after a restart); an in-memory one has a secret for this run only.
   */
  stackSecretPath?: string
  /**
   * The stack's secret itself (`TAVO_STACK_SECRET`): 64 hexadecimal digits, or any text of 32 characters or
   * more. Required on PostgreSQL, where every instance must open what the others sealed; wins over the file.
   */
  stackSecret?: string
}

export interface RunningDevstack {
  url: string
  port: number
  app: FastifyInstance
  /** The SQLite database, on the embedded store only (reading it on PostgreSQL throws). */
  readonly db: Db
  store: StoreEngine
  context: DevstackContext
  /** Every route the stack serves, with how its service says it admits callers. */
  routes: readonly StackRoute[]
  close(): Promise<void>
}

const DEFAULT_BODY_LIMIT = 1024 * 1024

/** Turns fastify's own failures (bad JSON, oversized body, schema errors) into the services' error shape. */
function toServiceError(error: FastifyError): ServiceError {
  if (error instanceof ServiceError) return error
  const storeFailure = asStoreFailure(error)
  if (storeFailure instanceof DatabaseUnavailableError) return storeFailure
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  if (status === 413) return new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'Request body is too large')
  if (error.validation)
    return new ServiceError(400, 'VALIDATION_ERROR', error.message, { errors: error.validation })
  if (status >= 500) return new ServiceError(500, 'INTERNAL_ERROR', 'Internal server error')
  return new ServiceError(status, 'BAD_REQUEST', error.message)
}

function secretsOf(options: DevstackOptions, store: StoreEngine, dbPath: string): StackSecrets {
  if (options.stackSecret !== undefined) return StackSecrets.fromText(options.stackSecret)
  if (store.kind === 'postgres')
    throw new Error(
      'TAVO_STACK_SECRET must be set when the stack runs on PostgreSQL: every instance seals and opens the keys they share with it',
    )
  const secretPath =
    options.stackSecretPath ?? (dbPath === ':memory:' ? undefined : join(dirname(dbPath), 'stack.secret'))
  return secretPath ? StackSecrets.fromFile(secretPath) : StackSecrets.inMemory()
}

function openStore(options: DevstackOptions, dbPath: string): StoreEngine {
  const { databaseUrl, databasePoolSize } = settingsOf({ settings: options.settings ?? {} }, 'stack')
  return databaseUrl ? openPostgres(databaseUrl, { poolSize: databasePoolSize }) : openSqlite(dbPath)
}

export async function startDevstack(options: DevstackOptions = {}): Promise<RunningDevstack> {
  const apiKey = options.apiKey ?? localApiKey()
  const accessKey = accessKeyOf(apiKey)
  const dbPath = options.dbPath ?? ':memory:'
  const store = openStore(options, dbPath)
  const mounted = options.services ?? defaultServices
  let secrets: StackSecrets
  let identities: ServiceIdentities
  try {
    secrets = secretsOf(options, store, dbPath)
    // The registry's tables always (the service DIDs are anchored there), and the request limits' windows.
    await applySchemas(store, [
      SEALED_VALUES_SCHEMA,
      REGISTRY_SCHEMA,
      REQUEST_WINDOWS_SCHEMA,
      ...mounted.flatMap((service) => service.schemas ?? []),
    ])
    await checkStackSecret(sealedValuesOf({ store, secrets }))
    const verifiers = mounted.filter((service) => service.verifiesDidAuth).map((service) => service.prefix)
    identities = await createServiceIdentities({ store, secrets }, options.serviceSeedPath, verifiers)
  } catch (error) {
    await store.close()
    throw error
  }
  const db = (): Db => {
    if (store.kind !== 'sqlite') throw new Error('The stack runs on PostgreSQL: it has no SQLite database')
    return store.db
  }
  let baseUrl = ''
  const context: DevstackContext = {
    store,
    apiKey,
    baseUrl: () => baseUrl,
    publicUrl: () => settingsOf(context, 'stack').publicUrl?.replace(/\/+$/, '') || baseUrl,
    settings: options.settings ?? {},
    serviceIdentity: () => identities.stack,
    didAuthIdentity(service) {
      const identity = identities.verifiers.get(service)
      if (!identity) throw new Error(`${service} does not declare that it verifies DID-auth`)
      return identity
    },
    secretPath: (name) =>
      options.serviceSeedPath === undefined ? undefined : join(dirname(options.serviceSeedPath), name),
    secrets,
  }
  const routes: StackRoute[] = []

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
  })
  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0]
      console.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }
  // The core sends "Content-Type: application/json" on every request, also on those without a body (a log-out):
  // an empty body is no body, not malformed JSON. Non-empty bodies keep fastify's own safe parser.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined)
    return parseJson(request, body as string, done)
  })
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const serviceError = toServiceError(error)
    if (serviceError instanceof DatabaseUnavailableError) reply.header('retry-after', '1')
    if (serviceError.status >= 500 && !(error instanceof ServiceError)) console.error(error)
    return sendServiceError(reply, serviceError)
  })
  app.setNotFoundHandler((request, reply) =>
    sendServiceError(
      reply,
      new ServiceError(404, 'NOT_FOUND', `Route ${request.method} ${request.url.split('?')[0]} not found`),
    ),
  )

  app.get('/health', async () => ({ status: 'ok' }))
  routes.push({ method: 'GET', url: '/health', service: '', declaration: { auth: 'public' } })

  // A service that fails to mount (a setting it refuses) stops the start; nothing of it stays open.
  try {
    for (const service of mounted) {
      const name = serviceNameOf(service)
      await app.register(
        async (scope) => {
          scope.addHook('onRoute', (route) => {
            const methods = Array.isArray(route.method) ? route.method : [route.method]
            let jsonLd = false
            for (const method of methods) {
              // fastify answers HEAD for every GET by itself; no service declares one of its own.
              if (method === 'HEAD') continue
              const path = route.url.slice(service.prefix.length)
              const declaration = declarationOf(service.routeTable, method, path)
              routes.push({ method, url: route.url, service: service.prefix, declaration })
              if (declaration?.jsonLd) jsonLd = true
            }
            // After the service's own admission: whatever the route reads, it reads only the built-in contexts.
            if (jsonLd)
              appendPreHandler(route, async (request) => assertBuiltInContexts(request.body, 'request'))
            // Then the test switches that the settings arm on this route, if any.
            const fault = faultHookOf(name, methods, route.url.slice(service.prefix.length), context.settings)
            if (fault) appendPreHandler(route, fault)
          })
          if (service.requiresApiKey) {
            scope.addHook('onRequest', async (request, reply) => {
              if (!isAccessKey(request.headers['api-key'], accessKey)) {
                return sendServiceError(
                  reply,
                  new ServiceError(401, 'UNAUTHORIZED', 'Missing or invalid Api-Key'),
                )
              }
            })
          }
          await service.routes(scope, context)
        },
        { prefix: service.prefix },
      )
    }

    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
  } catch (error) {
    await app.close().catch(() => undefined)
    await store.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0)
  baseUrl = `http://127.0.0.1:${port}`

  return {
    url: baseUrl,
    port,
    app,
    get db() {
      return db()
    },
    store,
    context,
    routes,
    async close() {
      await app.close()
      await store.close()
    },
  }
}
