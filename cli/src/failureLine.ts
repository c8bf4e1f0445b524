import { SdkError, ServiceRequestError } from '@tavo/core/node'
import { CliError } from './CliError'

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'EAI_AGAIN',
])

function networkCause(error: unknown): string | undefined {
  for (
    let cause: any = error, depth = 0;
    cause && depth < 6;
    cause = cause.cause ?? cause.originalError, depth++
  ) {
    if (cause instanceof ServiceRequestError && cause.reason !== 'invalid-json') {
      const what = `${cause.service} ${cause.operation}`
      return cause.reason === 'timeout' ? `${what}: no answer in time` : what
    }
  }
  for (
    let cause: any = error, depth = 0;
    cause && depth < 6;
    cause = cause.cause ?? cause.originalError, depth++
  ) {
    if (typeof cause.code === 'string' && NETWORK_CODES.has(cause.code)) return cause.code
    if (cause instanceof TypeError && cause.message === 'fetch failed' && !cause.cause) return 'fetch failed'
  }
  return undefined
}

/** The one line a failure prints: code and message; the stack trace only when asked for. */
export function failureLine(error: unknown, stackUrl?: string): { code: string; message: string } {
  const unreachable = networkCause(error)
  if (unreachable) {
    const where = stackUrl ? `the stack at ${stackUrl}` : 'the stack'
    return { code: 'COR-0', message: `${where} cannot be reached (${unreachable})` }
  }
  if (error instanceof CliError) return { code: error.code, message: error.message }
  if (error instanceof SdkError) return { code: error.code, message: error.message }
  const message = error instanceof Error ? error.message : String(error)
  // The core's plain errors are its own fixed English texts; the code says they were not foreseen here.
  return { code: 'COR-0', message: message.split('\n')[0] || 'There was an unhandled operation error.' }
}
