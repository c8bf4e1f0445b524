import { SdkError } from '@tavo/core'
import { ServiceError } from '../../serviceError'

/**
 * A refusal of the core's (an unknown user, a wrong code, a taken login, a credential not held) is the caller's
 * to hear, with the core's code and message. The context stays behind: it can hold what the caller typed, a
 * code or a pool session among it. Anything else is the stack's failure.
 */
export function serviceErrorOfCore(error: unknown): ServiceError | undefined {
  if (!(error instanceof SdkError)) return undefined
  const status = error.httpStatusCode
  if (!error.code.startsWith('COR-') || status === undefined || status < 400 || status >= 500)
    return undefined
  if (error.code === 'COR-23') return new ServiceError(404, error.code, 'Credential not found')
  const errors = (error.context as { errors?: unknown }).errors
  const messages = Array.isArray(errors)
    ? errors.flatMap((entry) => (typeof entry?.message === 'string' ? [entry.message] : []))
    : []
  return new ServiceError(status, error.code, error.message, messages.length ? { errors: messages } : {})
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
  return new ServiceError(400, 'BAD_REQUEST', `${what}: ${String(fault.message)}`)
}
