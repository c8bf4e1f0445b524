import { ConfigurationError, FetchNotConfiguredError } from './errorFamily'

/** What every request of the wallet core looks like on its way out. */
export interface FetchRequest {
  method?: string
  headers?: Record<string, string>
  body?: string
  signal?: AbortSignal
}

/** The part of a platform response the wallet core reads. */
export interface FetchResponse {
  status: number
  ok?: boolean
  headers: { get(name: string): string | null }
  json(): Promise<any>
  text(): Promise<string>
}

export type FetchFunction = (url: string, request?: FetchRequest) => Promise<FetchResponse>

// The one slot every request of the wallet core leaves through; the platform entry fills it.
let installed: FetchFunction | undefined

export function fetch(url: string, request: FetchRequest = {}): Promise<FetchResponse> {
  if (!installed) return Promise.reject(new FetchNotConfiguredError())
  return installed(url, request)
}

export function setFetchImpl(impl: FetchFunction): void {
  installed = impl
}

export function useNativeFetch(): void {
  const native = (globalThis as { fetch?: FetchFunction }).fetch
  if (typeof native !== 'function') throw new ConfigurationError('fetch is not available on this platform')
  installed = (url, request) => native(url, request)
}

/** For tests and diagnostics: whether a fetch function is installed. */
export function isFetchConfigured(): boolean {
  return installed !== undefined
}
