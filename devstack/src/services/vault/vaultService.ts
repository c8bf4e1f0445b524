/*
 * Registers the HTTP routes through which a wallet lists, reads, stores and deletes its entries.
 * Input helpers turn the query, path and body into typed values or throw a 400. The handlers then
 * pass those values to one store, built once per registration from the context, together with the
 * caller's DID. That DID comes from `callerDidOf`, not from a path, query or body member, so a
 * request cannot name another owner. A falsy answer from the store on a read or delete becomes a
 * 404.
 */
import type { FastifyRequest } from 'fastify'
import type { DevstackService } from '../../DevstackService'
import { callerDidOf, mountDidAuth } from '../../didauth'
import { ServiceError } from '../../serviceError'
import { STACK_SETTINGS } from '../../settings'
import { VAULT_ROUTE_QUOTA, vaultQuotaOf } from './vaultQuota'
import { VAULT_SCHEMA, vaultStoreOf } from './vaultStoreOf'

const NOT_FOUND = 'AVT-2'
const INVALID = 'AVT-1'

function invalid(message: string, field: string): ServiceError {
  return new ServiceError(400, INVALID, message, { field })
}

function notFound(credentialId: string): ServiceError {
  return new ServiceError(404, NOT_FOUND, 'Credential not found', { id: credentialId })
}

/**
 * Empty texts are refused, but an empty list passes, because `every` is true when there is nothing
 * to test. An entry may therefore be stored with no types at all.
 */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string' && entry !== '')

/** The "types" query: the JSON text of a list of groups of hashed types; absent or empty means no groups. */
function typeGroupsOf(request: FastifyRequest): string[][] | undefined {
  const { types } = (request.query ?? {}) as Record<string, unknown>
  if (types === undefined || types === '') return undefined
  // A parameter repeated in the URL arrives as an array rather than a text, and that case is
  // turned away here before `JSON.parse`.
  if (typeof types !== 'string') throw invalid('types must be given once', 'types')
  let groups: unknown
  try {
    groups = JSON.parse(types)
  } catch {
    throw invalid('types must be the JSON text of a list of lists of texts', 'types')
  }
  // `[["a","b"],["c"]]` passes as two groups, while `["a"]` fails because its entry is a text and
  // not a list. `[]` also passes and reaches the search as an empty list, distinct from the
  // `undefined` of an absent parameter.
  if (!Array.isArray(groups) || !groups.every(isTextList))
    throw invalid('types must be the JSON text of a list of lists of texts', 'types')
  return groups
}

function storeInputOf(body: unknown): { payload: string; credentialTypes: string[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw invalid('StoreEncryptedVcInput: the request body must be a JSON object', 'body')
  const { payload, credentialTypes, ...rest } = body as Record<string, unknown>
  const extra = Object.keys(rest)[0]
  // Unknown members are reported before missing ones, and only the first is named: a body of `{
  // foo: 1, bar: 2 }` is refused for `foo`, though `payload` is absent too.
  if (extra !== undefined) throw invalid(`StoreEncryptedVcInput: unknown member "${extra}"`, extra)
  if (typeof payload !== 'string' || payload === '')
    throw invalid('StoreEncryptedVcInput: payload must be a non-empty text', 'payload')
  if (!isTextList(credentialTypes))
    throw invalid('StoreEncryptedVcInput: credentialTypes must be a list of texts', 'credentialTypes')
  return { payload, credentialTypes }
}

function idOf(request: FastifyRequest): string {
  const { id } = request.params as { id?: string }
  if (typeof id !== 'string' || id === '') throw invalid('id is required', 'id')
  return id
}

/**
 * The vault ("corvanti-vault"): opaque encrypted payloads under hashed identifiers, searchable by hashed
 * types, each entry kept for the DID that DID-auth proved the caller to be. It never sees a credential in the
 * clear; its tables hold only what the wallet sent.
 */
export const vaultService: DevstackService = {
  name: 'vault',
  prefix: '/corvanti-vault',
  settings: STACK_SETTINGS.vault,
  requiresApiKey: true,
  verifiesDidAuth: true,
  routeTable: {
    '*': { auth: 'did-auth' },
    'POST /api/v1/did-auth/create-did-auth-request': { auth: 'api-key' },
    'PUT /api/v1/credentials/:id': { auth: 'did-auth', quota: VAULT_ROUTE_QUOTA },
  },
  schemas: [VAULT_SCHEMA],
  routes(app, context) {
    const store = vaultStoreOf(context)
    // Reading `vaultService` inside its own initializer works because `routes` runs later, once
    // the constant has been assigned.
    mountDidAuth(app, context, { service: vaultService.prefix })
    app.get('/api/v1/whoami', async (request) => ({ did: callerDidOf(request) }))

    app.get('/api/v1/credentials', async (request) => ({
      credentials: await store.search(callerDidOf(request), typeGroupsOf(request)),
    }))

    app.get('/api/v1/credentials/:id', async (request) => {
      const id = idOf(request)
      const entry = await store.get(callerDidOf(request), id)
      if (!entry) throw notFound(id)
      return entry
    })

    app.put('/api/v1/credentials/:id', async (request) => {
      const id = idOf(request)
      // The id and the body are both checked before the store is called, so a malformed request
      // writes nothing.
      const { payload, credentialTypes } = storeInputOf(request.body)
      const did = callerDidOf(request)
      // A DID costs nothing to make, so the quota bounds what one wallet keeps, not the disk.
      return store.put(did, id, payload, credentialTypes, vaultQuotaOf(context))
    })

    app.delete('/api/v1/credentials/:id', async (request, reply) => {
      const id = idOf(request)
      if (!(await store.delete(callerDidOf(request), id))) throw notFound(id)
      return reply.code(204).send()
    })
  },
}
