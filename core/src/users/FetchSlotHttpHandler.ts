import type {
  HeaderBag,
  HttpHandlerOptions,
  HttpRequest,
  HttpResponse,
  QueryParameterBag,
} from '@smithy/types'
import { ServiceRequestError } from '../clients'
import { fetch, ConfigurationError } from '../common'

const SERVICE = 'User pool'

// The answer headers the pool client reads: error type, request id, clock-skew date, body type.
const READ_HEADERS = [
  'content-type',
  'content-length',
  'date',
  'x-amzn-errortype',
  'x-amzn-requestid',
  'x-amzn-errormessage',
]
// Set by the platform's HTTP stack from the URL and the body; a fetch implementation may refuse them.
const PLATFORM_HEADERS = new Set(['host', 'content-length'])

function queryString(query: QueryParameterBag | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    const values = value === null ? [null] : Array.isArray(value) ? value : [value]
    for (const v of values)
      parts.push(v === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(v)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function operationOf(request: HttpRequest): string {
  const target = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'x-amz-target')?.[1]
  return typeof target === 'string' && target.includes('.')
    ? target.slice(target.lastIndexOf('.') + 1)
    : 'request'
}

function bodyText(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string') return body
  if (body instanceof Uint8Array) return new TextDecoder().decode(body)
  throw new ConfigurationError('Unsupported request body for the user-pool client')
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/**
 * The pool client's transport: every request leaves through the wallet core's fetch slot, like all other
 * traffic of the core, so the platform decides how HTTP is done and tests can watch it.
 */
export class FetchSlotHttpHandler {
  readonly metadata = { handlerProtocol: 'http/1.1' }

  async handle(request: HttpRequest, options: HttpHandlerOptions = {}): Promise<{ response: HttpResponse }> {
    const port = request.port ? `:${request.port}` : ''
    const url = `${request.protocol}//${request.hostname}${port}${request.path}${queryString(request.query)}`
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers))
      if (!PLATFORM_HEADERS.has(name.toLowerCase())) headers[name] = value
    const signal = options.abortSignal as AbortSignal | undefined
    let answer
    try {
      answer = await fetch(url, {
        method: request.method,
        headers,
        body: bodyText(request.body),
        ...(signal ? { signal } : {}),
      })
    } catch (cause) {
      if ((cause as { name?: unknown })?.name === 'AbortError') throw cause
      // The platform's own text ("fetch failed", "Network request failed") says nothing to a person. The
      // cause stays attached: the client's retry rule reads it to tell a lost connection from other faults.
      throw new ServiceRequestError(SERVICE, operationOf(request), 'connection', { cause })
    }
    const responseHeaders: HeaderBag = {}
    for (const name of READ_HEADERS) {
      const value = answer.headers.get(name)
      if (value !== null) responseHeaders[name] = value
    }
    let text: string
    try {
      text = await answer.text()
    } catch (cause) {
      if ((cause as { name?: unknown })?.name === 'AbortError') throw cause
      // The answer began but its body never fully arrived: no answer at all, as far as the account goes.
      throw new ServiceRequestError(SERVICE, operationOf(request), 'connection', {
        httpStatusCode: answer.status,
        cause,
      })
    }
    // Every answer of the pool, failures included, is a JSON document; anything else (a proxy's page, a cut
    // that happened to end on a line) must not be read as the pool's verdict.
    if (text !== '' && !isJson(text))
      throw new ServiceRequestError(SERVICE, operationOf(request), 'invalid-json', {
        httpStatusCode: answer.status,
      })
    return {
      response: { statusCode: answer.status, headers: responseHeaders, body: new TextEncoder().encode(text) },
    }
  }

  updateHttpClientConfig(): void {}

  httpHandlerConfigs(): Record<string, never> {
    return {}
  }

  destroy(): void {}
}
