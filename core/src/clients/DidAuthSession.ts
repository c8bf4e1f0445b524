import type { ServiceDescription } from './ServiceDescription'
import {
  createClientMethods,
  createThisData,
  type CallOptions,
  type CallResult,
  type ClientData,
  type ClientMethod,
  type MethodTable,
  type ServiceClient,
} from './ServiceClient'
import { ConfigurationError } from '../common'

/** What a DID-auth client needs from the wallet's DID-auth adapter. */
export interface DidAuthTokenSource {
  did: string
  createDidAuthResponseToken(requestToken: string): Promise<string>
  isResponseTokenExpired(responseToken: string, requestTime: number): boolean | Promise<boolean>
}

export type RequestTokenFetcher = (audienceDid: string) => Promise<string>

export interface DidAuthSession {
  getResponseToken(fetchRequestToken: RequestTokenFetcher): Promise<string>
}

export interface DidAuthClientData extends ClientData {
  didAuthSession: DidAuthSession
}

export type DidAuthClient<Operation extends string = string> = ServiceClient<Operation> & DidAuthClientData

/**
 * One cached response token per client. No lock: calls that find no valid token at the same moment each get
 * their own, and the last one to finish stays cached. A failed refresh keeps the previous entry.
 */
export function createDidAuthSession(adapter: DidAuthTokenSource): DidAuthSession {
  let cached: { requestTime: number; responseToken: string } | undefined
  return {
    async getResponseToken(fetchRequestToken) {
      if (cached && !(await adapter.isResponseTokenExpired(cached.responseToken, cached.requestTime)))
        return cached.responseToken
      const requestTime = Date.now()
      const requestToken = await fetchRequestToken(adapter.did)
      const responseToken = await adapter.createDidAuthResponseToken(requestToken)
      cached = { requestTime, responseToken }
      return responseToken
    },
  }
}

/**
 * The same operations, each first obtaining a DID-auth token and sending it bare as "Authorization". The
 * service class removes `CreateDidAuthRequest` from the table before wrapping, so the client has none.
 */
export function wrapWithDidAuth<Operation extends string>(
  createDidAuthRequest: ClientMethod,
  methods: MethodTable<Operation>,
): MethodTable<Operation> {
  const wrapped: Record<string, ClientMethod> = {}
  for (const [key, method] of Object.entries<ClientMethod>(methods)) {
    wrapped[key] = async function (this: ClientData, options: CallOptions = {}): Promise<CallResult> {
      const session = (this as DidAuthClientData).didAuthSession
      const token = await session.getResponseToken(async (audienceDid) => {
        const { body } = await createDidAuthRequest.call(this, { params: { audienceDid } })
        return body as string
      })
      return method.call(this, { ...options, authorization: token })
    }
  }
  return wrapped as MethodTable<Operation>
}

/**
 * The methods of a DID-auth service from its description: every operation but "CreateDidAuthRequest", each
 * carrying the session's response token, which that operation fetches when the session needs one.
 */
export function createDidAuthMethods<Operation extends string>(
  description: ServiceDescription,
  serviceName: string,
): MethodTable<Exclude<Operation, 'CreateDidAuthRequest'>> {
  const { CreateDidAuthRequest, ...operations } = createClientMethods<Operation | 'CreateDidAuthRequest'>(
    description,
    serviceName,
  ) as Record<string, ClientMethod>
  if (!CreateDidAuthRequest)
    throw new ConfigurationError(`${serviceName} describes no CreateDidAuthRequest operation`)
  return wrapWithDidAuth(
    CreateDidAuthRequest,
    operations as MethodTable<Exclude<Operation, 'CreateDidAuthRequest'>>,
  )
}

export function createDidAuthClient<Operation extends string>(
  methods: MethodTable<Operation>,
  session: DidAuthSession,
  serviceUrl: string | undefined,
  options: object = {},
): DidAuthClient<Operation> {
  return Object.assign(Object.create(methods), createThisData(serviceUrl, options), {
    didAuthSession: session,
  })
}
