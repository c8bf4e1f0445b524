/*
 * Performs one HTTP call for a described operation and turns each outcome into either a
 * `CallResult` or a typed error. `sendRequest` builds the URL, headers and body, then races
 * `exchange` against a timer. `exchange` fetches, sorts the answer by status and reads JSON
 * through `readJson`; `serviceError` shapes what the service reports. Transport, parsing and
 * timeout failures become `ServiceRequestError`, while a readable non-2xx answer becomes
 * `SdkError`.
 */
import { fetch, isFetchConfigured, SdkError, type FetchResponse, ConfigurationError } from '../common'
import { buildRequestUrl } from './buildRequestUrl'
import { createAdditionalHeaders, createHeaders } from './createHeaders'
import type { OperationEntry } from './ServiceDescription'
import type { CallOptions, CallResult, ClientData } from './callTypes'
import { ServiceRequestError } from './ServiceRequestError'

/** How long a call may take, request and answer together, unless the client says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000

/**
 * Zero is accepted and later means no limit. Negative numbers, NaN, Infinity and non-numbers such
 * as the string "5000" fall back to 60000.
 */
function timeoutOf(data: ClientData): number {
  const value = data.timeoutMs
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? value
    : DEFAULT_REQUEST_TIMEOUT_MS
}

/**
 * Reading and parsing are separate steps so that a broken transfer and a complete but malformed
 * body get different reasons.
 */
async function readJson(
  response: FetchResponse,
  fail: (reason: 'connection' | 'invalid-json', cause?: unknown) => ServiceRequestError,
): Promise<unknown> {
  let text: string
  try {
    text = await response.text()
  } catch (cause) {
    // The answer began but its body never fully arrived.
    throw fail('connection', cause)
  }
  try {
    return JSON.parse(text)
  } catch {
    throw fail('invalid-json')
  }
}

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
function isErrorDocument(body: unknown): body is { code?: unknown; message?: unknown; context?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** A non-2xx answer becomes an `SdkError` carrying the service's own code, message, context and status. */
function serviceError(body: unknown, status: number, service: string, operation: string): SdkError {
  // Each field falls back by itself: a body of `[]` with status 503 gives code `HTTP-503`, a
  // generated message and an empty context.
  const document = isErrorDocument(body) ? body : {}
  const code = typeof document.code === 'string' && document.code ? document.code : `HTTP-${status}`
  const message =
    typeof document.message === 'string' && document.message
      ? document.message
      : `${service} ${operation} failed with HTTP status ${status}`
  const context =
    typeof document.context === 'object' && document.context !== null && !Array.isArray(document.context)
      ? (document.context as Record<string, unknown>)
      : {}
  // The status is written after the spread, so a body member named `httpStatusCode` cannot replace
  // the real one.
  return new SdkError({ code, message }, context, { ...document, httpStatusCode: status })
}

async function exchange(
  entry: OperationEntry,
  url: string,
  request: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
  service: string,
): Promise<CallResult> {
  let response: FetchResponse
  try {
    response = await fetch(url, request)
  } catch (cause) {
    // The slot's own refusal is a configuration fault, not a network one: pass it on as it is.
    if (!isFetchConfigured()) throw cause
    throw new ServiceRequestError(service, entry.operationId, 'connection', { cause })
  }
  const status = response.status
  const fail = (reason: 'connection' | 'invalid-json', cause?: unknown) =>
    new ServiceRequestError(service, entry.operationId, reason, { httpStatusCode: status, cause })
  // The body must parse before it can become a service error: a 502 with an HTML page ends as
  // `invalid-json`, still carrying status 502.
  if (status < 200 || status > 299) {
    throw serviceError(await readJson(response, fail), status, service, entry.operationId)
  }
  const contentType = response.headers.get('content-type') ?? ''
  // Without a JSON content type the body is left unread and the result is `{}`, which covers empty
  // answers such as 204.
  const body = contentType.includes('application/json') ? await readJson(response, fail) : {}
  return { body, status }
}

/** Sends one operation of a service for a client and yields its result. */
export async function sendRequest(
  entry: OperationEntry,
  options: CallOptions = {},
  data: ClientData,
  service: string,
): Promise<CallResult> {
  if (!data.serviceUrl) throw new ConfigurationError('Service URL is empty')
  const url = buildRequestUrl(data.serviceUrl, entry.path, options.pathParams, options.queryParams)
  // Per-call headers are spread last, so they win over the client's where names match exactly.
  const request: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal } = {
    method: entry.method.toUpperCase(),
    headers: { ...createHeaders(data), ...createAdditionalHeaders(options) },
  }
  // Only undefined means no body; a null `params` is sent as the text `null`.
  if (options.params !== undefined) request.body = JSON.stringify(options.params, null, 2)

  const timeoutMs = timeoutOf(data)
  if (timeoutMs === 0) return exchange(entry, url, request, service)

  // Where the runtime has no AbortController the caller still gets the timeout error, but the
  // request itself runs on.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined
  if (controller) request.signal = controller.signal
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Rejecting before aborting matters: the abort makes the fetch fail too, and that failure
      // must not settle the race first as a `connection` error.
      reject(new ServiceRequestError(service, entry.operationId, 'timeout', { timeoutMs }))
      controller?.abort()
    }, timeoutMs)
  })
  try {
    return await Promise.race([exchange(entry, url, request, service), expired])
  } finally {
    // Runs on success and failure alike; a timer left behind would later abort a finished call and
    // could keep a Node process alive.
    clearTimeout(timer)
  }
}
