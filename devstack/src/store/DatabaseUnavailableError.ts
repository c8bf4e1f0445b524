import { ServiceError } from '../serviceError'

/**
 * The database could not be reached or dropped the connection mid-way (a restart, a network cut, every
 * connection in use for too long). The request is answered 503: nothing it wrote was committed, and the
 * caller may try again once the database is back; the pool reconnects by itself.
 */
export class DatabaseUnavailableError extends ServiceError {
  constructor(readonly reason: unknown) {
    super(503, 'DATABASE_UNAVAILABLE', 'The database is unavailable; try again shortly')
    this.name = 'DatabaseUnavailableError'
  }
}

// SQLSTATE classes and codes that mean the server or the connection went away, not that the statement was wrong.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '53000', '58030'])
const UNAVAILABLE_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
])
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end',
]

/** Whether a failure of the PostgreSQL client is the database being away rather than the query's own fault. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true
  // Read by shape: the socket's errors come from Node's own realm, where `instanceof Error` need not hold.
  if (typeof error !== 'object' || error === null) return false
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown }
  if (
    typeof code === 'string' &&
    (code.startsWith('08') || UNAVAILABLE_STATES.has(code) || UNAVAILABLE_ERRNOS.has(code))
  )
    return true
  if (Array.isArray(errors) && errors.some(isDatabaseUnavailable)) return true
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.some((known) => message.includes(known))
}

/** The error as callers should see it: the database's absence typed, anything else unchanged. */
export function asStoreFailure(error: unknown): unknown {
  return isDatabaseUnavailable(error) && !(error instanceof DatabaseUnavailableError)
    ? new DatabaseUnavailableError(error)
    : error
}
