// The shapes of one service call, apart from the client machine that makes it, so that the parts it is built
// from (the URL, the headers, the exchange) can name them without importing the machine.

export type PathParamValue = string | number | boolean | null | undefined
export type QueryParamValue = string | number | boolean | null | undefined

/** The one argument of every generated method; every member is optional. */
export interface CallOptions {
  authorization?: string
  params?: unknown
  pathParams?: Record<string, PathParamValue>
  queryParams?: Record<string, QueryParamValue>
  storageRegion?: string
}

// The default stays `any` for the callers of the public entries, who read an undeclared answer's members.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface CallResult<Body = any> {
  body: Body
  status: number
}

/** The receiver of every generated method: the options a service class passed on, plus `serviceUrl`. */
export interface ClientData {
  serviceUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  /** Request and answer together; 0 waits for ever. */
  timeoutMs?: number
  [option: string]: unknown
}
