import {
  ConfigurationError,
  CryptoError,
  InvalidArgumentError,
  NotFoundError,
  SdkError,
  ServiceFailureError,
  ServiceRequestError,
  StorageError,
  UnauthorisedError,
} from '@tavo/core'
import { retryAfterInMessage } from '../../limits'
import { ServiceError } from '../../serviceError'

type ErrorClass = abstract new (...args: never[]) => Error

/**
 * A refusal of the core's (an unknown user, a wrong code, a taken login, a credential not held) is the caller's
 * to hear, with the core's code, status and message. The context stays behind: it can hold what the caller
 * typed, a code or a pool session among it; only the messages of its `errors` go out. A code of a service the
 * core called (not "COR-"), or a status that is no refusal, is the stack's failure.
 */
function refusal(error: Error): ServiceError | undefined {
  if (!(error instanceof SdkError)) return undefined
  // Key storage keeps no key for the account (a pool user whose wallet was never made): key storage's answer.
  if (error.code === 'WAL-3') return new ServiceError(404, error.code, 'Key not found.')
  const status = error.httpStatusCode
  if (!error.code.startsWith('COR-') || status === undefined || status < 400 || status >= 500)
    return undefined
  const errors = (error.context as { errors?: unknown }).errors
  const messages = Array.isArray(errors)
    ? errors.flatMap((entry: unknown) => {
        const message = (entry as { message?: unknown } | null)?.message
        return typeof message === 'string' ? [message] : []
      })
    : []
  return new ServiceError(status, error.code, error.message, messages.length ? { errors: messages } : {})
}

const stackFailure = (): undefined => undefined

/**
 * The HTTP answer to each class of the core's failures, the first class that matches deciding; a failure that
 * matches none, or whose row answers nothing, is the stack's own (500).
 */
const ANSWERS: readonly [ErrorClass, (error: Error) => ServiceError | undefined][] = [
  // A request of the core's that got no answer, from this very stack: nothing the caller did.
  [ServiceRequestError, stackFailure],
  [CryptoError, stackFailure],
  [ConfigurationError, stackFailure],
  [
    NotFoundError,
    (error) =>
      error instanceof SdkError && error.code === 'COR-23'
        ? new ServiceError(404, error.code, 'Credential not found')
        : refusal(error),
  ],
  [InvalidArgumentError, refusal],
  [UnauthorisedError, refusal],
  // "COR-18": the seed was not stored after its tries; the caller hears to reset the username.
  [ServiceFailureError, refusal],
  // "COR-0" (a delete that failed) has status 500: the stack's.
  [StorageError, refusal],
]

/** The HTTP answer of the cloud wallet to a failure of the core, or undefined when it is the stack's own. */
export function serviceErrorOfCore(error: unknown): ServiceError | undefined {
  if (!(error instanceof Error)) return undefined
  const row = ANSWERS.find(([errorClass]) => error instanceof errorClass)
  return row ? row[1](error) : undefined
}

/**
 * The user pool's own refusal that the core passes through unmapped (a wrong old password, a code the pool
 * turns down): a 400 with the pool's message, which names no secret.
 */
export function poolRefusalOf(error: unknown, what: string): ServiceError | undefined {
  const fault = error as { $fault?: unknown; $metadata?: { httpStatusCode?: unknown }; message?: unknown }
  const status = fault?.$metadata?.httpStatusCode
  if (fault?.$fault !== 'client' || typeof status !== 'number' || status < 400 || status >= 500)
    return undefined
  // The pool's "too many" is passed on as such, with its wait (see `poolThrottlingOf`).
  if (status === 429) return undefined
  return new ServiceError(400, 'BAD_REQUEST', `${what}: ${String(fault.message)}`)
}

/**
 * The user pool turning down the stack's own call as too many (429, its limits counting the stack's address):
 * passed on as the stack's own limits answer, 429 "TOO_MANY_REQUESTS" with the seconds to wait for
 * `Retry-After` (the pool's, or one), whether the core raised the pool's error or wrapped it.
 */
export function poolThrottlingOf(
  error: unknown,
): { error: ServiceError; retryAfterSeconds: number } | undefined {
  const seen = new Set<unknown>()
  let fault = error as PoolFault | undefined
  while (fault && typeof fault === 'object' && !seen.has(fault)) {
    seen.add(fault)
    if (fault.$fault === 'client' && fault.$metadata?.httpStatusCode === 429) {
      // The pool counted the stack's address, not the caller's: its own words go along as the reason only.
      const reason = typeof fault.message === 'string' ? fault.message : ''
      const retryAfterSeconds = retryAfterInMessage(reason) ?? 1
      return {
        error: new ServiceError(
          429,
          'TOO_MANY_REQUESTS',
          `Too many requests to the user pool; try again in ${retryAfterSeconds} s.`,
          { limit: 'user-pool', ...(reason ? { reason } : {}) },
        ),
        retryAfterSeconds,
      }
    }
    fault = (fault.originalError ?? fault.cause) as PoolFault | undefined
  }
  return undefined
}

interface PoolFault {
  $fault?: unknown
  $metadata?: { httpStatusCode?: unknown }
  message?: unknown
  originalError?: unknown
  cause?: unknown
}
