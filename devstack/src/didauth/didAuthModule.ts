import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DidAuthResponseToken } from '@tavo/core'
import type { DevstackContext } from '../DevstackService'
import { ServiceError } from '../serviceError'
import { settingsOf } from '../settings'
import { asStoreFailure, isDatabaseUnavailable } from '../store'

const CREATE_REQUEST_PATH = '/api/v1/did-auth/create-did-auth-request'
const DID = /^did:[a-z0-9]+:[A-Za-z0-9._:%;=-]+$/
const callers = new WeakMap<FastifyRequest, string>()

function refused(message: string): ServiceError {
  return new ServiceError(401, 'UNAUTHORIZED', message)
}

function requestLifetimeMs(context: DevstackContext): number | undefined {
  return settingsOf(context, 'did-auth').requestLifetimeMs
}

function readAudienceDid(body: unknown): string {
  const record = body as Record<string, unknown> | null
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new ServiceError(
      400,
      'VALIDATION_ERROR',
      'DidAuthRequestTokenInput: the request body must be a JSON object',
    )
  for (const name of Object.keys(record)) {
    if (name !== 'audienceDid')
      throw new ServiceError(400, 'VALIDATION_ERROR', `DidAuthRequestTokenInput: unknown member "${name}"`, {
        field: name,
      })
  }
  const { audienceDid } = record
  if (typeof audienceDid !== 'string' || !DID.test(audienceDid))
    throw new ServiceError(400, 'VALIDATION_ERROR', 'DidAuthRequestTokenInput: audienceDid must be a DID', {
      field: 'audienceDid',
    })
  return audienceDid
}

/** The DID that the checked "Authorization" of this request proved control of. */
export function callerDidOf(request: FastifyRequest): string {
  const did = callers.get(request)
  if (!did) throw refused('The request carries no checked DID-auth token')
  return did
}

/**
 * DID-auth for one service: the request-token route, and a check of "Authorization" on every other route of
 * the scope it is mounted in (a service without the "/api/v1" base names its own `requestPath`). Call it before
 * the service's own routes. The service verifies as its own DID (`service`, its prefix, declares
 * `verifiesDidAuth`): a response to another service's request is refused. A refusal answers 401 with the
 * core's message; the token itself is never echoed or logged.
 */
export function mountDidAuth(
  app: FastifyInstance,
  context: DevstackContext,
  { service, requestPath = CREATE_REQUEST_PATH }: { service: string; requestPath?: string },
): void {
  const identity = () => context.didAuthIdentity(service)

  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.url?.endsWith(requestPath)) return
    const token = request.headers.authorization
    if (typeof token !== 'string' || token.trim() === '') throw refused('Authorization header is missing')
    try {
      await identity().server.verifyDidAuthResponseToken(token)
    } catch (error) {
      // The caller's DID could not be resolved for the database's absence: no verdict on the token.
      if (isDatabaseUnavailable(error)) throw asStoreFailure(error)
      throw refused(error instanceof Error ? error.message : 'DID-auth token refused')
    }
    // The caller is the response's issuer, which the check found to be the DID the request was made for.
    const caller = DidAuthResponseToken.fromString(token).iss
    if (!DID.test(caller)) throw refused('The DID-auth token names no DID')
    callers.set(request, caller)
  })

  app.post(requestPath, async (request, reply) => {
    const audienceDid = readAudienceDid(request.body)
    const lifetime = requestLifetimeMs(context)
    const requestToken = await identity().server.createDidAuthRequestToken(
      audienceDid,
      lifetime === undefined ? undefined : Date.now() + lifetime,
    )
    // The answer is a JSON text, as the clients expect it.
    return reply.type('application/json').send(JSON.stringify(requestToken))
  })
}
