import type { FastifyRequest } from 'fastify'
import type { DevstackService } from '../../DevstackService'
import { ServiceError } from '../../serviceError'
import { LEGACY_VAULT_SCHEMA, legacyVaultStoreOf } from './legacyVaultStoreOf'
import { STACK_SETTINGS } from '../../settings'
import {
  LEGACY_VAULT_SETTINGS_KEY,
  legacyQuotaOf,
  lifetimesOf,
  seedingRouteEnabled,
} from './legacyVaultSettings'
import { checkProofOfControl, readDidEthr, refused } from './proofOfControl'

const SLOT = /^(0|[1-9][0-9]{0,14})$/
// A blob is one encrypted credential; a seeding call carries a few thousand at most.
const SEED_MAX = 5000

function invalid(message: string, context: Record<string, unknown> = {}): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message, context)
}

function recordOf(body: unknown, name: string, members: string[]): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw invalid(`${name}: the request body must be a JSON object`)
  for (const member of Object.keys(body))
    if (!members.includes(member)) throw invalid(`${name}: unknown member "${member}"`, { field: member })
  return body as Record<string, unknown>
}

function text(record: Record<string, unknown>, name: string, member: string): string {
  const value = record[member]
  if (typeof value !== 'string' || value === '')
    throw invalid(`${name}: ${member} must be a non-empty text`, { field: member })
  return value
}

function readRange(params: unknown): { start: number; end: number } {
  const { start, end } = params as { start: string; end: string }
  if (!SLOT.test(start) || !SLOT.test(end)) throw invalid('start and end must be slot numbers')
  const range = { start: Number(start), end: Number(end) }
  if (range.start > range.end) throw invalid('start must not be after end')
  return range
}

const LEGACY_QUOTA = { key: 'vizur-erova', entries: 'maxBlobsPerAccount', bytes: 'maxBytesPerAccount' }

/**
 * The legacy vault ("vizur-erova"): a numbered list of encrypted blobs per did:ethr account. A wallet asks for a
 * short-lived challenge, signs it as an Ethereum personal message with the key of its did:ethr, has it validated
 * once, and then sends it as its bearer token. Slots are never renumbered; a deleted one answers a null
 * `cyphertext`, and a range that begins past the last slot answers 404.
 */
export const legacyVaultService: DevstackService = {
  name: LEGACY_VAULT_SETTINGS_KEY,
  prefix: '/vizur-erova',
  settings: STACK_SETTINGS[LEGACY_VAULT_SETTINGS_KEY],
  requiresApiKey: true,
  routeTable: {
    '*': { auth: 'legacy-token' },
    'POST /auth/request-token': { auth: 'api-key' },
    'POST /auth/validate-token': { auth: 'api-key' },
    'POST /data': { auth: 'legacy-token', quota: LEGACY_QUOTA },
    'POST /devstack/blobs': { auth: 'api-key', quota: LEGACY_QUOTA },
  },
  schemas: [LEGACY_VAULT_SCHEMA],
  routes(app, context) {
    const store = legacyVaultStoreOf(context)

    /** Appends within the account's quota, or refuses the whole batch with 413. */
    const appendWithinQuota = (did: string, cyphertexts: string[]) =>
      store.append(did, cyphertexts, legacyQuotaOf(context))

    async function accountOf(request: FastifyRequest): Promise<string> {
      const header = request.headers.authorization
      const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
      if (!match) throw refused('Authorization header is missing')
      const state = await store.tokenState(match[1]!)
      if (!state?.validated) throw refused('The access token is unknown, expired or not validated')
      return state.did
    }

    app.post('/auth/request-token', async (request) => {
      const did = readDidEthr((request.query as Record<string, unknown>).did)
      return { token: await store.issueChallenge(did, lifetimesOf(context).challengeMs) }
    })

    app.post('/auth/validate-token', async (request, reply) => {
      const body = recordOf(request.body, 'ValidateAuthTokenInput', ['accessToken', 'signature', 'did'])
      const proof = {
        accessToken: text(body, 'ValidateAuthTokenInput', 'accessToken'),
        signature: text(body, 'ValidateAuthTokenInput', 'signature'),
        did: readDidEthr(body.did),
      }
      const { validated } = await checkProofOfControl(store, proof)
      // A challenge opens the account once: a replayed validation is refused even with a good signature.
      if (validated || !(await store.markValidated(proof.accessToken, lifetimesOf(context).accessMs)))
        throw refused('The token was already validated')
      return reply.code(204).send()
    })

    app.post('/data', async (request, reply) => {
      const did = await accountOf(request)
      const body = recordOf(request.body, 'PostCredentialInput', ['cyphertext'])
      await appendWithinQuota(did, [text(body, 'PostCredentialInput', 'cyphertext')])
      return reply.code(204).send()
    })

    app.get('/data/:start/:end', async (request) => {
      const did = await accountOf(request)
      const { start, end } = readRange(request.params)
      if (start > (await store.lastSlot(did)))
        throw new ServiceError(404, 'NOT_FOUND', 'The account holds no slot in this range', { start, end })
      return store.range(did, start, end)
    })

    app.delete('/data/:start/:end', async (request, reply) => {
      const did = await accountOf(request)
      const { start, end } = readRange(request.params)
      await store.clear(did, start, end)
      return reply.code(204).send()
    })

    // Stack only, and only when a setting asks for it: puts an older wallet's blobs (already encrypted to its
    // key) into its account, with no proof of control. Read at start: the route exists or it does not.
    if (!seedingRouteEnabled(context)) return
    app.post('/devstack/blobs', async (request) => {
      const body = recordOf(request.body, 'SeedBlobsInput', ['did', 'cyphertexts'])
      const did = readDidEthr(body.did)
      const { cyphertexts } = body
      if (
        !Array.isArray(cyphertexts) ||
        cyphertexts.length > SEED_MAX ||
        cyphertexts.some((item) => typeof item !== 'string' || item === '')
      )
        throw invalid(`SeedBlobsInput: cyphertexts must be a list of at most ${SEED_MAX} non-empty texts`, {
          field: 'cyphertexts',
        })
      return { ids: await appendWithinQuota(did, cyphertexts as string[]) }
    })
  },
}
