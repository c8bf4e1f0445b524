import { randomBytes } from 'node:crypto'
import { JwtService } from '@tavo/core'
import type { DevstackContext, DevstackService } from '../../DevstackService'
import { readClosedRecord } from '../exchange/closedRecord'
import {
  requestableTypes,
  COMPACT_JWT,
  ID_PATTERN,
  MAX_OPEN,
  OPEN_FOR_MS,
  allowAnyOrigin,
  demoErrors,
  messageOf,
  qrCodeSvg,
  sendPage,
  sendScript,
  DEMO_SCHEMA,
  demoStoreOf,
  type DemoRequest,
  type ShareResult,
  demoWalletsOf,
} from '../demo'
import { uncheckableReason } from './shareChecks'
import { verifierPage, verifierScript } from './verifierPage'

const CALLBACK = '/api/requests/:requestId/callback'
const MAX_SHARED = 10

function requestIdOf(params: unknown): string {
  const id = (params as Record<string, unknown>).requestId
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) throw demoErrors.notFound('request')
  return id
}

function statusOf(request: DemoRequest) {
  if (request.answeredAt !== null)
    return request.result ? { status: 'answered', result: request.result } : { status: 'checking' }
  return { status: Date.now() > request.expiresAt ? 'expired' : 'open' }
}

/** What the shared credentials say, by credential type: every claim but the subject's own DID. */
function claimsOf(credentials: readonly unknown[]): Record<string, Record<string, unknown>> {
  const claims: Record<string, Record<string, unknown>> = {}
  for (const shared of credentials) {
    const credential = shared as { type?: unknown; credentialSubject?: unknown } | null | undefined
    const type = Array.isArray(credential?.type) ? String(credential.type.at(-1)) : 'Credential'
    const { id: _subject, ...subject } = (credential?.credentialSubject ?? {}) as Record<string, unknown>
    claims[type] = { ...claims[type], ...subject }
  }
  return claims
}

/**
 * The demo verifier (`/demo/verifier`): a page on which a person picks what to ask for and gets a share
 * request for the app as a link and a QR code; the request's callback, which the app answers with its signed
 * response; and the verdict, which the page reads while it waits. It needs no API key, like the outbox.
 */
export const demoVerifierService: DevstackService = {
  name: 'demo-verifier',
  prefix: '/demo/verifier',
  requiresApiKey: false,
  // Open like the issuer's demo; the shared credentials it checks load only the contexts the core carries.
  routeTable: { '*': { auth: 'public' } },
  schemas: [DEMO_SCHEMA],
  async routes(app, context: DevstackContext) {
    const wallets = demoWalletsOf(context)
    await wallets.register('verifier')
    const store = demoStoreOf(context)
    const wallet = () => wallets.wallet('verifier')

    app.get('/', async (_request, reply) => sendPage(reply, verifierPage(requestableTypes)))
    app.get('/verifier.js', async (_request, reply) => sendScript(reply, verifierScript))

    app.post('/api/requests', { bodyLimit: 4 * 1024 }, async (request, reply) => {
      const { types } = readClosedRecord<{ types: unknown[] }>(request.body, 'DemoRequest', {
        types: { type: 'array', required: true, minItems: 1 },
      })
      const known = new Set(requestableTypes.map(({ credentialType }) => credentialType))
      const unknown = types.find((type) => typeof type !== 'string' || !known.has(type))
      if (unknown !== undefined)
        throw demoErrors.badRequest(`The demo verifier cannot ask for ${JSON.stringify(unknown)}`, {
          field: 'types',
        })
      const asked = [...new Set(types as string[])]
      if ((await store.openCount()) >= MAX_OPEN) throw demoErrors.tooMany()

      const requestId = randomBytes(16).toString('hex')
      // Links and callbacks name the stack's public address: the phone may reach another instance.
      const base = context.publicUrl()
      const expiresAt = Date.now() + OPEN_FOR_MS
      const token = await (
        await wallet()
      ).generateCredentialShareRequestToken(
        asked.map((type) => ({ type: ['VerifiableCredential', type] })),
        null,
        {
          callbackUrl: `${base}/demo/verifier/api/requests/${requestId}/callback`,
          nonce: requestId,
          expiresAt: new Date(expiresAt).toISOString(),
        },
      )
      await store.saveRequest({ id: requestId, types: asked, token, expiresAt })
      const link = `${base}/share?token=${token}`
      return reply.code(201).send({
        requestId,
        token,
        link,
        qrSvg: await qrCodeSvg(link),
        expiresAt: new Date(expiresAt).toISOString(),
      })
    })

    app.get('/api/requests/:requestId', async (request, reply) => {
      const found = await store.findRequest(requestIdOf(request.params))
      if (!found) throw demoErrors.notFound('request')
      return reply.header('cache-control', 'no-store').send({ requestId: found.id, ...statusOf(found) })
    })

    allowAnyOrigin(app, CALLBACK)
    app.post(CALLBACK, { bodyLimit: 512 * 1024 }, async (request) => {
      const requestId = requestIdOf(request.params)
      const { shareResponseToken } = readClosedRecord<{ shareResponseToken: string }>(
        request.body,
        'ShareAnswer',
        { shareResponseToken: { type: 'string', required: true, pattern: COMPACT_JWT } },
      )
      const found = await store.findRequest(requestId)
      if (!found) throw demoErrors.notFound('request')
      if (!(await store.markRequestAnswered(found.id))) throw demoErrors.answered('request')
      const result = await verdict(found, shareResponseToken)
      await store.saveResult(found.id, result)
      return result
    })

    async function verdict(asked: DemoRequest, token: string): Promise<ShareResult> {
      const refused = (reason: string): ShareResult => ({ verified: false, reason })
      if (Date.now() > asked.expiresAt) return refused('The request had expired')
      let payload: Record<string, unknown>
      try {
        payload = JwtService.fromJWT(token).payload
      } catch {
        return refused('The answer is not a token')
      }
      if (payload.jti !== asked.id) return refused('The answer is not for this request')
      const interaction = payload.interactionToken as { suppliedCredentials?: unknown } | undefined
      const supplied: unknown = interaction?.suppliedCredentials
      if (!Array.isArray(supplied) || supplied.length === 0) return refused('No credential was shared')
      if (supplied.length > MAX_SHARED) return refused(`More than ${MAX_SHARED} credentials were shared`)
      // Credentials revocable here name the revocation lists at the stack's public address.
      const base = context.publicUrl()
      const uncheckable = uncheckableReason(
        supplied,
        `${base}/revocation-api/api/v1/revocation/revocation-list-2020-credentials/`,
      )
      if (uncheckable) return refused(uncheckable)
      try {
        // The core checks the answer's signature and expiry against the request, then every credential:
        // its signature, its holder (the one who answers) and its revocation status.
        const checked = await (await wallet()).verifyCredentialShareResponseToken(token, asked.token)
        if (!checked.isValid) return refused(checked.errors.join('; ') || 'The answer did not verify')
        return { verified: true, claims: claimsOf(checked.suppliedCredentials) }
      } catch (error) {
        return refused(messageOf(error))
      }
    }
  },
}
