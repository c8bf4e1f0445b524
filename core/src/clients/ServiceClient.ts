/**
 * The service client framework: one generic machine that turns an embedded OpenAPI description of a backend
 * into callable operations.
 *
 * Adding a backend takes two files in `clients/<service>/`:
 *  1. its description (`ServiceDescription`: `servers[0].url` is the base path, `paths` maps templates such
 *     as "/credentials/{id}" to `get`/`post`/`put`/`delete` operations with an `operationId`);
 *  2. a client class, declared with `@profile()`, that builds its method table ONCE at module level with
 *     `createClientMethods(description, 'XxxApiService')`, creates its client in the constructor with
 *     `createClient(methods, options.xxxUrl, options)` (or `createDidAuthClient` for DID-auth services),
 *     and offers thin methods mapping their arguments into `CallOptions`:
 *       `authorization` (sent unchanged as "Authorization"), `params` (the JSON body), `pathParams`
 *       (placeholder values, percent-encoded as one segment each), `queryParams` (form-urlencoded, in
 *       insertion order), `storageRegion` (sent as "X-DST-REGION").
 *     Every call yields a `CallResult` of `body` (parsed JSON, or {} for a non-JSON answer) and `status`.
 *
 * Every request leaves through the fetch slot of `common` with "Accept", "Api-Key" (`accessApiKey`),
 * "Content-Type" and "X-SDK-Version" (`sdkVersion`, else "unknown"). An answer outside 2xx raises an `SdkError`
 * with the service's own `code`, `message`, `context` and `httpStatusCode`; a timeout (`timeoutMs`, default
 * 60 s, 0 for none), a failed connection or a body that is not the JSON it claims raise a
 * `ServiceRequestError` naming the service and the operation.
 */
import { createOperationTable, type OperationEntry, type ServiceDescription } from './ServiceDescription'
import { sendRequest } from './sendRequest'
import type { CallOptions, CallResult, ClientData } from './callTypes'

export type { CallOptions, CallResult, ClientData, PathParamValue, QueryParamValue } from './callTypes'

export type ClientMethod = (this: ClientData, options?: CallOptions) => Promise<CallResult>

export type MethodTable<Operation extends string = string> = Record<Operation, ClientMethod>

/**
 * One operation of a client. `Body` is the shape the service's description promises for its answer: the one
 * place where the parsed JSON is taken to be of that shape (it is not checked against it).
 */
// The default stays `any` for the callers of the public entries, who read an undeclared answer's members.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClientCall = <Body = any>(options?: CallOptions) => Promise<CallResult<Body>>

export type ServiceClient<Operation extends string = string> = ClientData & {
  readonly [K in Operation]: ClientCall
}

type AsyncOf<Method extends (this: never, ...args: never[]) => unknown> = (
  this: ThisParameterType<Method>,
  ...args: Parameters<Method>
) => Promise<Awaited<ReturnType<Method>>>

/**
 * For each key of the table, an async method that calls what the factory makes of that entry, with the
 * receiver and the method's own arguments.
 */
export function mapFunctions<Entry, Method extends (this: never, ...args: never[]) => unknown>(
  table: Record<string, Entry>,
  factory: (entry: Entry, key: string) => Method,
): Record<string, AsyncOf<Method>> {
  const methods: Record<string, AsyncOf<Method>> = {}
  for (const [key, entry] of Object.entries(table)) {
    const method = factory(entry, key)
    methods[key] = async function (
      this: ThisParameterType<Method>,
      ...args: Parameters<Method>
    ): Promise<Awaited<ReturnType<Method>>> {
      return Reflect.apply(method, this, args)
    }
  }
  return methods
}

/** The method table of a description, one method per operation id. Build it once per service class. */
export function createClientMethods<Operation extends string = string>(
  description: ServiceDescription,
  serviceName: string = description.info?.title ?? 'service',
): MethodTable<Operation> {
  const table = createOperationTable(description)
  return mapFunctions(
    table,
    (entry: OperationEntry) =>
      function (this: ClientData, options?: CallOptions) {
        return sendRequest(entry, options, this, serviceName)
      },
  ) as MethodTable<Operation>
}

/** A copy of the options with `serviceUrl` set; `serviceUrl` wins over an option of the same name. */
export function createThisData(serviceUrl: string | undefined, options: object = {}): ClientData {
  return { ...(options as Record<string, unknown>), serviceUrl }
}

/** A client: its own data, with the class's shared method table behind it. */
export function createClient<Operation extends string>(
  methods: MethodTable<Operation>,
  serviceUrl: string | undefined,
  options: object = {},
): ServiceClient<Operation> {
  return Object.assign(Object.create(methods), createThisData(serviceUrl, options))
}
