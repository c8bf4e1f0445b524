/*
 * Serves the user pool over HTTP: one POST route that dispatches on a header, and one GET route
 * that publishes the signing keys. A POST passes the body parser, the operation lookup, the body
 * check and the request limiter, in that order, before its handler runs. Every step reports
 * failure by throwing, and the error handler turns whatever was thrown into the one wire format
 * through toPoolError. The pool is obtained once, when the routes are registered, and shared by
 * all requests.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyError } from 'fastify'
import type { DevstackService } from '../../DevstackService'
import { OUTBOX_SCHEMA } from '../outbox'
import { userPoolOf } from './UserPool'
import { UserPoolError } from './UserPoolError'
import { USER_POOL_SCHEMA } from './userPoolStoreOf'
import { USER_POOL_SETTINGS_KEY } from './userPoolSettings'
import { STACK_SETTINGS } from '../../settings'
import { refusalMessage, requestLimiterOf, type LimitedAction } from '../../limits'
import { DatabaseUnavailableError, isDatabaseUnavailable } from '../../store'

/** The operations that send a code or create an account, limited per calling address and overall. */
function limitedActionsOf(operation: string, body: Record<string, unknown>): LimitedAction[] {
  switch (operation) {
    case 'SignUp':
      return ['signUps', 'codes']
    case 'ResendConfirmationCode':
    case 'ForgotPassword':
    case 'UpdateUserAttributes':
      return ['codes']
    case 'InitiateAuth':
      // Other flows give an empty list, so the route does not ask the limiter about them.
      return body.AuthFlow === 'CUSTOM_AUTH' ? ['codes'] : []
    default:
      return []
  }
}

const AMZ_JSON = 'application/x-amz-json-1.1'
/**
 * Takes the text from a throwaway error, so the pool words this failure just as the store's own
 * error does.
 */
const UNAVAILABLE = new DatabaseUnavailableError(undefined).message
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.'

function toPoolError(error: unknown): UserPoolError {
  if (error instanceof UserPoolError) return error
  // The database away is the stack's 503, not a refusal: the caller may try again in a moment.
  if (isDatabaseUnavailable(error)) return new UserPoolError('InternalErrorException', UNAVAILABLE, 503)
  // Anything can be thrown, so statusCode is read as optional; a value without a known one falls
  // through to the plain 500 below.
  const fastifyError = error as Partial<FastifyError>
  if (fastifyError.statusCode === 413)
    return new UserPoolError('RequestEntityTooLargeException', 'Request body is too large', 413)
  if (fastifyError.statusCode === 400 || fastifyError.statusCode === 415)
    return new UserPoolError('SerializationException', 'The request body could not be read')
  return new UserPoolError('InternalErrorException', 'Internal error', 500)
}

/**
 * The hosted user pool's JSON protocol: one POST route, the operation named by `X-Amz-Target`, failures as
 * `{ "__type", "message" }` with status 400 and the type in `x-amzn-errortype`.
 */
export const userPoolService: DevstackService = {
  name: USER_POOL_SETTINGS_KEY,
  prefix: '/user-pool',
  settings: STACK_SETTINGS[USER_POOL_SETTINGS_KEY],
  requiresApiKey: false,
  routeTable: {
    'POST /': { auth: 'user-pool', limits: ['signUps', 'codes'] },
    'GET /.well-known/jwks.json': { auth: 'public' },
  },
  schemas: [OUTBOX_SCHEMA, USER_POOL_SCHEMA],
  async routes(app, context) {
    const pool = await userPoolOf(context)

    app.addContentTypeParser(AMZ_JSON, { parseAs: 'string' }, (_request, body, done) => {
      try {
        // An empty body counts as an empty object, so an operation called without input still
        // passes the object check in the route.
        done(null, body === '' ? {} : JSON.parse(body as string))
      } catch {
        done(new UserPoolError('SerializationException', 'The request body is not valid JSON'), undefined)
      }
    })

    app.setErrorHandler((error, _request, reply) => {
      const poolError = toPoolError(error)
      // A 503 asks the caller to retry in a second and is not logged. Other server errors are
      // logged with the original error, since toPoolError may have replaced its message with
      // "Internal error".
      if (poolError.status === 503) reply.header('retry-after', '1')
      else if (poolError.status >= 500) console.error(error)
      return reply
        .code(poolError.status)
        .header('x-amzn-errortype', poolError.type)
        .header('x-amzn-requestid', randomUUID())
        .type(AMZ_JSON)
        .send({ __type: poolError.type, message: poolError.message })
    })

    app.post('/', async (request, reply) => {
      const target = request.headers['x-amz-target']
      // "AWSCognitoIdentityProviderService.SignUp" gives "SignUp"; a missing header or another
      // prefix gives the empty string, reported as "(none)" below.
      const operation =
        typeof target === 'string' && target.startsWith(TARGET_PREFIX)
          ? target.slice(TARGET_PREFIX.length)
          : ''
      // Only own properties count, so a target ending in "toString" is an unknown operation and
      // not a call to an inherited method.
      const handler = Object.prototype.hasOwnProperty.call(pool.operations.handlers, operation)
        ? pool.operations.handlers[operation]
        : undefined
      if (!handler)
        throw new UserPoolError('UnknownOperationException', `Unknown operation ${operation || '(none)'}`)
      const body = request.body
      // JSON such as null, 5 or [] parses well but has no named fields, so it is refused here.
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw new UserPoolError('SerializationException', 'The request body must be a JSON object')
      const input = body as Record<string, unknown>
      const actions = limitedActionsOf(operation, input)
      // Asked before the handler, so a refused call has sent no code and created no account.
      const refusal = actions.length ? await requestLimiterOf(context).take(actions, request.ip) : undefined
      if (refusal) {
        // Set before the throw: the header stays on the reply that the error handler completes.
        reply.header('retry-after', String(refusal.retryAfterSeconds))
        throw new UserPoolError('TooManyRequestsException', refusalMessage(refusal), 429)
      }
      // Only the object itself has been checked; its fields are still unknown, so each handler
      // must check the types it relies on.
      const answer = await handler(input, { address: request.ip })
      return reply.header('x-amzn-requestid', randomUUID()).type(AMZ_JSON).send(answer)
    })

    app.get('/.well-known/jwks.json', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(pool.tokens.jwks()),
    )
  },
}
