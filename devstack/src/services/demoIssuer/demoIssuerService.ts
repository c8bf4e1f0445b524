import { randomBytes } from 'node:crypto'
import { JwtService } from '@tavo/core'
import type { DevstackContext, DevstackService } from '../../DevstackService'
import { readClosedRecord } from '../exchange/closedRecord'
import {
  credentialKinds,
  kindById,
  kindByType,
  readClaims,
  type CredentialKind,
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
  type IssuedCredential,
  demoWalletsOf,
} from '../demo'
import { issuerPage, issuerScript } from './issuerPage'

const CREDENTIALS_CONTEXT_V1 = 'https://www.w3.org/2018/credentials/v1'
// The demo's claim names and types are terms of the stack's own vocabulary, as its signup credentials' are.
const CLAIMS_VOCABULARY = { '@vocab': 'https://tavo.example/credentials#' }
const LISTED = 100
const CALLBACK = '/api/offers/:offerId/callback'

function idOf(params: unknown, name: string, what: string): string {
  const id = (params as Record<string, unknown>)[name]
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) throw demoErrors.notFound(what)
  return id
}

function viewOf(credential: IssuedCredential) {
  return {
    id: credential.id,
    holderDid: credential.holderDid,
    credentialType: credential.credentialType,
    title: kindByType(credential.credentialType)?.title ?? credential.credentialType,
    issuedAt: new Date(credential.issuedAt).toISOString(),
    status: credential.revokedAt === null ? 'valid' : 'revoked',
  }
}

/** The credential of an accepted offer for its holder, before it is made revocable and signed. */
function unsignedCredential(kind: CredentialKind, holder: string, claims: Record<string, string>) {
  return {
    '@context': [CREDENTIALS_CONTEXT_V1, CLAIMS_VOCABULARY],
    id: `claimId:${randomBytes(8).toString('hex')}`,
    type: ['VerifiableCredential', kind.credentialType],
    holder: { id: holder },
    credentialSubject: { id: holder, ...claims },
    issuanceDate: new Date().toISOString(),
  }
}

/**
 * The demo issuer (`/demo/issuer`): a page on which a person fills in a credential and gets an offer for the
 * app as a link and a QR code; the offer's callback, which the app answers with its signed response; and the
 * list of what was issued, each revocable through the revocation service. It needs no API key: it is the
 * stack's demo, reachable like the outbox. Everything it signs, it signs as the demo issuer's own wallet.
 */
export const demoIssuerService: DevstackService = {
  name: 'demo-issuer',
  prefix: '/demo/issuer',
  requiresApiKey: false,
  // A demo for a person at the stack's own address: every route is open, like the outbox; nothing it takes names
  // a context or a URL that the stack would load.
  routeTable: { '*': { auth: 'public' } },
  schemas: [DEMO_SCHEMA],
  async routes(app, context: DevstackContext) {
    const wallets = demoWalletsOf(context)
    await wallets.register('issuer')
    const store = demoStoreOf(context)
    const wallet = () => wallets.wallet('issuer')

    app.get('/', async (_request, reply) => sendPage(reply, issuerPage(credentialKinds)))
    app.get('/issuer.js', async (_request, reply) => sendScript(reply, issuerScript))

    app.post('/api/offers', { bodyLimit: 8 * 1024 }, async (request, reply) => {
      const body = readClosedRecord<{ kind: string; claims: unknown }>(request.body, 'DemoOffer', {
        kind: { type: 'string', required: true },
        claims: { type: 'object', required: true },
      })
      const kind = kindById(body.kind)
      if (!kind) throw demoErrors.badRequest(`There is no credential kind "${body.kind}"`, { field: 'kind' })
      const read = readClaims(kind, body.claims)
      if ('error' in read) throw demoErrors.badRequest(read.error, { field: 'claims' })
      if ((await store.openCount()) >= MAX_OPEN) throw demoErrors.tooMany()

      const offerId = randomBytes(16).toString('hex')
      // Links and callbacks name the stack's public address: the phone may reach another instance.
      const base = context.publicUrl()
      const expiresAt = Date.now() + OPEN_FOR_MS
      const token = await (
        await wallet()
      ).generateCredentialOfferRequestToken([{ type: kind.credentialType }], {
        callbackUrl: `${base}/demo/issuer/api/offers/${offerId}/callback`,
        nonce: offerId,
        expiresAt: new Date(expiresAt).toISOString(),
      })
      await store.saveOffer({ id: offerId, kindId: kind.id, claims: read.claims, token, expiresAt })
      const link = `${base}/offer?token=${token}`
      return reply.code(201).send({
        offerId,
        token,
        link,
        qrSvg: await qrCodeSvg(link),
        expiresAt: new Date(expiresAt).toISOString(),
      })
    })

    app.get('/api/offers/:offerId', async (request) => {
      const offer = await store.findOffer(idOf(request.params, 'offerId', 'offer'))
      if (!offer) throw demoErrors.notFound('offer')
      const status =
        offer.answeredAt !== null ? 'answered' : Date.now() > offer.expiresAt ? 'expired' : 'open'
      return { offerId: offer.id, status }
    })

    allowAnyOrigin(app, CALLBACK)
    app.post(CALLBACK, { bodyLimit: 32 * 1024 }, async (request) => {
      const offerId = idOf(request.params, 'offerId', 'offer')
      const { offerResponseToken } = readClosedRecord<{ offerResponseToken: string }>(
        request.body,
        'OfferAnswer',
        { offerResponseToken: { type: 'string', required: true, pattern: COMPACT_JWT } },
      )
      const offer = await store.findOffer(offerId)
      if (!offer) throw demoErrors.notFound('offer')
      if (offer.answeredAt !== null) throw demoErrors.answered('offer')
      if (Date.now() > offer.expiresAt) throw demoErrors.expired('offer')
      const kind = kindById(offer.kindId)
      if (!kind) throw demoErrors.notFound('offer')

      // An answer that does not hold up leaves the offer open for the right one.
      const issuer = await wallet()
      let verification
      try {
        verification = await issuer.verifyCredentialOfferResponseToken(offerResponseToken, offer.token)
      } catch (error) {
        throw demoErrors.badRequest(`The offer response was refused: ${messageOf(error)}`)
      }
      if (!verification.isValid)
        throw demoErrors.badRequest(`The offer response was refused: ${verification.errors.join('; ')}`)
      if (verification.nonce !== offer.id)
        throw demoErrors.badRequest('The offer response answers another offer')
      if (!verification.selectedCredentials.some(({ type }) => type === kind.credentialType))
        throw demoErrors.badRequest('The offer response selects nothing that was offered')

      if (!(await store.markOfferAnswered(offer.id))) throw demoErrors.answered('offer')
      try {
        // The holder is the DID that signed the answer, named as the core's own offer signing names it.
        const holder = JwtService.keyIdToDid(String(JwtService.fromJWT(offerResponseToken).payload.iss))
        const revocable = await issuer.buildRevocationListStatus(
          unsignedCredential(kind, holder, offer.claims),
        )
        const signed = await issuer.signUnsignedCredential(revocable)
        await store.saveIssued({
          id: signed.id,
          holderDid: holder,
          credentialType: kind.credentialType,
          issuedAt: Date.parse(signed.issuanceDate) || Date.now(),
        })
        return { credentials: [signed] }
      } catch (error) {
        await store.reopenOffer(offer.id)
        throw error
      }
    })

    app.get('/api/credentials', async (_request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .send({ credentials: (await store.issued(LISTED)).map(viewOf) }),
    )

    app.post('/api/credentials/:credentialId/revoke', async (request) => {
      const id = (request.params as { credentialId?: unknown }).credentialId
      const credential = typeof id === 'string' ? await store.findIssued(id) : undefined
      if (!credential) throw demoErrors.notFound('credential')
      if (credential.revokedAt === null) {
        await (await wallet()).revokeCredential(credential.id)
        await store.markRevoked(credential.id)
      }
      return { credential: viewOf((await store.findIssued(credential.id))!) }
    })
  },
}
