/*
 * Serves the revocation lists over HTTP, with the store holding the state and the issuer holding
 * the signing key. An issuer first asks for a credential's status entry, which places the
 * credential in a list, and gets an unsigned list credential back while that list has no
 * publication. It signs that and publishes it; after each revocation it receives a new unsigned
 * list to sign and publish again. Verifiers read the stored text through the public GET route,
 * which sits outside the scope that checks the key and the DID-auth token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { RevocationList, stripParamsFromDidUrl } from '@tavo/core'
import { accessKeyOf, isAccessKey } from '../../apiKey'
import type { DevstackContext, DevstackService } from '../../DevstackService'
import { callerDidOf, mountDidAuth } from '../../didauth'
import { ServiceError } from '../../serviceError'
import { readClosedRecord, type MemberRule } from '../exchange/closedRecord'
import { exchangeEngine } from '../exchange/exchangeEngine'
import {
  REVOCATION_API_PREFIX,
  credentialStatusOf,
  listIdOf,
  listUrlOf,
  unsignedListCredential,
} from './revocationListCredential'
import { STACK_SETTINGS } from '../../settings'
import { listLengthOf, REVOCATION_SETTINGS_KEY } from './revocationSettings'
import type { RevocationStore } from './RevocationStore'
import { REVOCATION_SCHEMA, revocationStoreOf } from './revocationStoreOf'

const PREFIX = REVOCATION_API_PREFIX
/**
 * Refuses control characters and allows 1 to 512 others; the u flag is needed for \P{Cc} and makes
 * the limit count code points, not UTF-16 units.
 */
const CREDENTIAL_ID = /^\P{Cc}{1,512}$/u
const REASON = /^\P{Cc}{0,1024}$/u
// Long-form DIDs carry their whole initial document.
const SUBJECT_DID = /^did:\P{Cc}{1,16384}$/u
/**
 * The id form listIdOf accepts too: "1" and "12" match, "0", "01" and "1a" do not, so a list has a
 * single spelling in its address.
 */
const LIST_PATH = /^[1-9]\d{0,9}$/

/**
 * The given rules are spread last, so they can override the defaults; text() alone asks for a
 * required string of any content.
 */
const text = (rules: Partial<MemberRule> = {}): MemberRule => ({ type: 'string', required: true, ...rules })

/** A list credential as the publish route reads it: the members its rules check, typed. */
interface ListCredentialInput extends Record<string, unknown> {
  id: string
  '@context': unknown[]
  type: unknown[]
  issuer: string
  issuanceDate: string
  credentialSubject: Record<string, unknown>
  proof: Record<string, unknown>
}

const listCredentialRules: Record<keyof ListCredentialInput & string, MemberRule> = {
  id: text(),
  '@context': { type: 'array', required: true },
  type: { type: 'array', required: true },
  issuer: text(),
  issuanceDate: text(),
  credentialSubject: { type: 'object', required: true },
  proof: { type: 'object', required: true },
}

/** The issuer a request speaks for: the DID its DID-auth token proved, without DID parameters. */
function issuerOf(request: FastifyRequest): string {
  // This value is the issuer key in the store calls of the protected routes, so a DID sent with
  // parameters and the same DID without them must reach the same lists.
  return stripParamsFromDidUrl(callerDidOf(request))
}

function forbidden(message: string): ServiceError {
  return new ServiceError(403, 'FORBIDDEN', message)
}

function notFound(message: string): ServiceError {
  return new ServiceError(404, 'NOT_FOUND', message)
}

function badList(message: string): ServiceError {
  return new ServiceError(400, 'INVALID_REVOCATION_LIST', message)
}

/**
 * Turns a decoding failure into a 400 with its reason, since the encoded text comes from the
 * request and a bad one is the caller's error.
 */
function decodedOrRefused(encodedList: unknown): RevocationList {
  try {
    return RevocationList.decode(encodedList as string)
  } catch (error) {
    throw badList(
      `The encoded list cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
}

function protectedRoutes(app: FastifyInstance, context: DevstackContext, store: RevocationStore): void {
  const accessKey = accessKeyOf(context.apiKey)
  // The lists' addresses go into credentials that outlive this instance: the stack's public address.
  const serviceUrl = () => `${context.publicUrl()}${PREFIX}`
  const engine = exchangeEngine(context)
  // Reads the bits when called, so after a revoke it already holds the new entry. The non-null
  // assertion relies on callers passing a list id that the store has just returned for this
  // issuer.
  const currentList = async (issuerDid: string, listId: number) =>
    unsignedListCredential(
      listUrlOf(serviceUrl(), issuerDid, listId),
      issuerDid,
      (await store.bits(issuerDid, listId))!.encode(),
    )

  // onRequest runs before Fastify parses the body, so a request without the key gets its 401
  // before any body is read.
  app.addHook('onRequest', async (request) => {
    if (!isAccessKey(request.headers['api-key'], accessKey))
      throw new ServiceError(401, 'UNAUTHORIZED', 'Missing or invalid Api-Key')
  })
  mountDidAuth(app, context, { service: PREFIX })

  app.post('/api/v1/revocation/build-revocation-list-2020-status', async (request) => {
    const issuerDid = issuerOf(request)
    const { credentialId, subjectDid } = readClosedRecord<{
      credentialId: string
      subjectDid?: string | null
    }>(request.body, 'RevocationListInput', {
      credentialId: text({ pattern: CREDENTIAL_ID }),
      // Credentials that name no holder are revocable too; the service does not need the holder.
      subjectDid: { type: 'string', nullable: true, pattern: SUBJECT_DID },
    })
    // Asking again for the same credentialId gives the same place, so a retry uses up no further
    // index. The list length matters only when this call starts a new list.
    const place = await store.assign(issuerDid, credentialId, subjectDid ?? undefined, listLengthOf(context))
    const listUrl = listUrlOf(serviceUrl(), issuerDid, place.listId)
    return {
      credentialStatus: credentialStatusOf(listUrl, place.index),
      // Also again after a publication that never arrived: a list nobody can fetch would fail every check.
      ...(place.unpublished && { revocationListCredential: await currentList(issuerDid, place.listId) }),
    }
  })

  app.post('/api/v1/revocation/revoke-credential', async (request) => {
    const issuerDid = issuerOf(request)
    const { id, revocationReason } = readClosedRecord<{ id: string; revocationReason?: string | null }>(
      request.body,
      'RevokeCredentialInput',
      {
        id: text({ pattern: CREDENTIAL_ID }),
        revocationReason: { type: 'string', nullable: true, pattern: REASON },
      },
    )
    const outcome = await store.revoke(issuerDid, id, revocationReason ?? undefined)
    if (outcome.kind === 'other-issuer')
      throw forbidden('The credential was made revocable by another issuer; only that issuer revokes it')
    if (outcome.kind === 'not-found')
      throw notFound(`No revocable credential of this issuer has the id "${id}"`)
    // The revocation is stored at this point, but the public route keeps serving the earlier
    // publication until the issuer signs this list and publishes it.
    return { revocationListCredential: await currentList(issuerDid, outcome.listId) }
  })

  app.post('/api/v1/revocation/publish-revocation-list-credential', async (request) => {
    const issuerDid = issuerOf(request)
    const credential = readClosedRecord<ListCredentialInput>(request.body, 'Credential', listCredentialRules)
    if (stripParamsFromDidUrl(credential.issuer) !== issuerDid)
      throw forbidden('A list credential is published by its own issuer only')
    // The id must be the exact URL of one of this issuer's lists: another issuer's URL or a
    // malformed number gives undefined, and a well-formed number still needs a list in the store.
    const listId = listIdOf(serviceUrl(), issuerDid, credential.id)
    if (listId === undefined || !(await store.bits(issuerDid, listId)))
      throw notFound(`The issuer has no revocation list "${String(credential.id)}"`)
    const subject = readClosedRecord<{ id: string; type: string; encodedList: string }>(
      credential.credentialSubject,
      'RevocationListCredentialSubject',
      { id: text(), type: text(), encodedList: text() },
    )
    if (!credential.type.includes('RevocationList2020Credential') || subject.type !== 'RevocationList2020')
      throw badList('The credential is not a RevocationList2020 list credential')
    // Decoded and encoded again because the store compares strings with its own encode() output;
    // the same bits compressed differently by the issuer's software would otherwise look outdated.
    const published = decodedOrRefused(subject.encodedList).encode()
    const verdict = await engine.validateCredential(credential)
    if (!verdict.result) throw badList(verdict.error)
    // Compared after the proof check, as one step with keeping it: a revocation that arrived meanwhile (on any
    // instance) must not be undone by an older list.
    if (!(await store.publish(issuerDid, listId, published, credential)))
      throw new ServiceError(
        409,
        'REVOCATION_LIST_OUTDATED',
        "The list credential does not hold the list's current entries; sign the current list",
      )
    return credential
  })
}

/**
 * The revocation service ("revocation-api"): RevocationList2020 lists per issuer, admitting issuers by DID-auth.
 * The published list credentials are public, with no key or token, so that any verifier reads them.
 */
export const revocationService: DevstackService = {
  name: REVOCATION_SETTINGS_KEY,
  prefix: PREFIX,
  settings: STACK_SETTINGS[REVOCATION_SETTINGS_KEY],
  // The list credentials are open to everyone; the other routes check the key in their own scope.
  requiresApiKey: false,
  verifiesDidAuth: true,
  routeTable: {
    '*': { auth: 'did-auth' },
    'POST /api/v1/did-auth/create-did-auth-request': { auth: 'api-key' },
    'POST /api/v1/revocation/publish-revocation-list-credential': { auth: 'did-auth', jsonLd: true },
    'GET /api/v1/revocation/revocation-list-2020-credentials/:issuerDid/:id': { auth: 'public' },
  },
  schemas: [REVOCATION_SCHEMA],
  async routes(app, context) {
    // The result is dropped on purpose: if the setting cannot be read, the set-up of the routes
    // fails here instead of the first status request.
    listLengthOf(context)
    const store = revocationStoreOf(context)

    app.get<{ Params: { issuerDid: string; id: string } }>(
      '/api/v1/revocation/revocation-list-2020-credentials/:issuerDid/:id',
      async (request, reply) => {
        // Fastify has already percent-decoded the parameters, which undoes the encodeURIComponent
        // of listUrlOf, so issuerDid can be compared with the stored DID.
        const { issuerDid, id } = request.params
        const published = LIST_PATH.test(id) ? await store.published(issuerDid, Number(id)) : undefined
        // An unknown list and one that has no publication yet get the same 404.
        if (!published) throw notFound('No revocation list is published at this address')
        // The text is JSON already and is sent as stored; without the explicit type Fastify would
        // label a string as text/plain.
        return reply.type('application/json').send(published)
      },
    )

    // Fastify keeps hooks added to a registered scope inside it, so the key check does not reach
    // the public route above.
    await app.register(async (scope) => protectedRoutes(scope, context, store))
  },
}
