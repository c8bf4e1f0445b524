import { CommanderError } from 'commander'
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

/** A failure and the failures it stems from (its `cause`, else its `originalError`), a few deep. */
function* causesOf(error: unknown): Generator<object> {
  let cause: unknown = error
  for (let depth = 0; typeof cause === 'object' && cause !== null && depth < 6; depth++) {
    yield cause
    const link = cause as { cause?: unknown; originalError?: unknown }
    cause = link.cause ?? link.originalError
  }
}

function networkCause(error: unknown): string | undefined {
  for (const cause of causesOf(error)) {
    if (cause instanceof ServiceRequestError && cause.reason !== 'invalid-json') {
      const what = `${cause.service} ${cause.operation}`
      return cause.reason === 'timeout' ? `${what}: no answer in time` : what
    }
  }
  for (const cause of causesOf(error)) {
    const code = (cause as { code?: unknown }).code
    if (typeof code === 'string' && NETWORK_CODES.has(code)) return code
    if (cause instanceof TypeError && cause.message === 'fetch failed' && !cause.cause) return 'fetch failed'
  }
  return undefined
}

type Line = { code: string; message: string }
type ErrorClass = abstract new (...args: never[]) => Error

/**
 * The line of each class of failure, the first class that matches deciding. Every error of the core's family
 * that is an `SdkError` (a coded one, a service's answer, an invalid argument, a not-found, …) carries its
 * code; the others (a request that got no answer in its body, a crypto failure, a plain error) are "COR-0":
 * nothing here foresaw them.
 */
const LINES: readonly [ErrorClass, (error: Error) => Line][] = [
  [CliError, (error) => ({ code: (error as CliError).code, message: error.message })],
  [SdkError, (error) => ({ code: (error as SdkError).code, message: error.message })],
]

const unforeseen = (message: string): Line => ({
  code: 'COR-0',
  // The core's plain errors are its own fixed English texts; the code says they were not foreseen here.
  message: message.split('\n')[0] || 'There was an unhandled operation error.',
})

/** The one line a failure prints: code and message; the stack trace only when asked for. */
export function failureLine(error: unknown, stackUrl?: string): Line {
  const unreachable = networkCause(error)
  if (unreachable) {
    const where = stackUrl ? `the stack at ${stackUrl}` : 'the stack'
    return { code: 'COR-0', message: `${where} cannot be reached (${unreachable})` }
  }
  if (!(error instanceof Error)) return unforeseen(String(error))
  const row = LINES.find(([errorClass]) => error instanceof errorClass)
  return row ? row[1](error) : unforeseen(error.message)
}

/**
 * The status the command line ends with after a failure: 1 for every failure, whatever its class (a refused
 * input, a failure of the core or the stack, an unreachable stack); commander's own ends (help, version) keep
 * its 0. Commands whose checks fail set 1 themselves.
 */
export function exitStatusOf(error: unknown): number {
  if (error instanceof CommanderError) return error.exitCode === 0 ? 0 : 1
  return 1
}
