/*
 * Serves the credentials in a caller's wallet, listing, storing, reading, deleting and sharing
 * them, and opens shared copies. Wallet routes first get the caller's wallet from the scope and
 * check their input before they touch the vault. Sharing puts a sealed copy into a separate store
 * and answers with a URL and its QR code; opening reads from that store alone and needs no wallet.
 * Deleting a credential removes its shared copies as well.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { JwtService, credentialIdOf, isW3cCredential } from '@tavo/core'
import { ServiceError } from '../../serviceError'
import type { CloudWalletScope } from './CloudWalletScope'
import { defaultShareTtlHoursOf } from './cloudWalletSettings'
import { closedBody, record, textList } from './requestInput'
import { ownerRefOf } from './sharedCopyCipher'
import type { SharedCredentialStore } from './SharedCredentialStore'

const HOUR_MS = 3_600_000
/** `ttl` 0: the copy is meant to last. */
const LASTING_MS = 100 * 365.25 * 24 * HOUR_MS
/**
 * Whole numbers only: `36`, `36h` and `2d` match, while `1.5`, `-1` and `2 d` do not.
 */
const TTL = /^([0-9]+)(h|d)?$/

function badRequest(message: string, field: string): ServiceError {
  return new ServiceError(400, 'BAD_REQUEST', message, { field })
}

function idOf(request: FastifyRequest): string {
  const { id } = request.params as { id?: string }
  if (typeof id !== 'string' || id === '') throw badRequest('id is required', 'id')
  return id
}

/** A credential to store: a W3C credential, or an OpenAttestation document (`version` and `data`). */
function checkStoredCredential(value: unknown, index: number): void {
  const name = `data[${index}]`
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${name} must be an object`, name)
  const credential = value as Record<string, unknown>
  if (isW3cCredential(credential) || 'credentialSubject' in credential || '@context' in credential) {
    if (credential['@context'] === undefined) throw badRequest(`${name}.@context is required`, name)
    textList(credential, 'type', name)
    record(credential, 'credentialSubject')
  } else {
    if (typeof credential.version !== 'string')
      throw badRequest(`${name} must be a W3C credential or a document with a version and data`, name)
    const data = credential.data
    if (typeof data !== 'string' && (typeof data !== 'object' || data === null || Array.isArray(data)))
      throw badRequest(`${name}.data must be an object or a text`, `${name}.data`)
  }
  if (credentialIdOf(credential) === undefined)
    throw badRequest(`${name} has no identifier to be kept under`, name)
}

/** Milliseconds a share lives: hours, or days with a trailing d; 0 for a lasting copy. */
function ttlMsOf(body: Record<string, unknown>, defaultHours: number): number {
  const ttl = body.ttl
  if (ttl === undefined || ttl === null) return defaultHours * HOUR_MS
  const match = typeof ttl === 'string' ? TTL.exec(ttl) : null
  if (!match) throw badRequest('ttl must be a number of hours, with an optional trailing h or d', 'ttl')
  const count = Number(match[1])
  // Zero has to be caught before the multiplication, which would otherwise give a copy that
  // expires at once; `0h` and `0d` end here too.
  if (count === 0) return LASTING_MS
  // `36` gives 36 × 3,600,000 = 129,600,000 ms, and `2d` gives 2 × 24 × 3,600,000 = 172,800,000
  // ms. The cap is 876,600 hours, so `99999d` (2,399,976 hours) is cut to it, as is a digit string
  // so long that it becomes Infinity.
  return Math.min(count * (match[2] === 'd' ? 24 : 1) * HOUR_MS, LASTING_MS)
}

/**
 * The credential operations: on the caller's own wallet, so they reach only the caller's entries in the vault,
 * encrypted by that wallet. Sharing copies one credential behind a link that opens it without an access token.
 */
export function credentialRoutes(
  app: FastifyInstance,
  scope: CloudWalletScope,
  shares: SharedCredentialStore,
): void {
  app.get('/api/v1/wallet/credentials', async (request) => {
    const wallet = await scope.walletOf(request)
    const token = ((request.query ?? {}) as Record<string, unknown>).credentialShareRequestToken
    if (token === undefined || token === '') return wallet.getCredentials()
    // A query parameter given twice arrives as an array, which is what this refuses.
    if (typeof token !== 'string')
      throw badRequest('credentialShareRequestToken must be given once', 'credentialShareRequestToken')
    try {
      // Parsed only to see whether it can be read, and the result is dropped; a malformed token
      // thus gets a 400 that names the parameter.
      JwtService.fromJWT(token)
    } catch {
      throw badRequest('credentialShareRequestToken is not a JWT', 'credentialShareRequestToken')
    }
    return wallet.getCredentials(token)
  })

  app.post('/api/v1/wallet/credentials', async (request) => {
    const wallet = await scope.walletOf(request)
    const body = closedBody(request.body, ['data'])
    if (!Array.isArray(body.data)) throw badRequest('data must be a list of credentials', 'data')
    // The first bad entry throws, before anything is saved, so a list is refused as a whole.
    // `forEach` also passes the index, which gives names such as `data[1]` in the message.
    body.data.forEach(checkStoredCredential)
    await wallet.saveCredentials(body.data)
    // The ids come back in the order of the request. The `!` holds because the check above has
    // refused every entry without an identifier.
    return { credentialIds: body.data.map((credential) => credentialIdOf(credential)!) }
  })

  app.get('/api/v1/wallet/credentials/:id', async (request) => {
    const wallet = await scope.walletOf(request)
    return wallet.getCredentialById(idOf(request))
  })

  app.delete('/api/v1/wallet/credentials/:id', async (request, reply) => {
    const wallet = await scope.walletOf(request)
    const id = idOf(request)
    await wallet.deleteCredentialById(id)
    // The reference is built from the same DID and id as in the share route, which is how the
    // copies are found. It runs after the vault's delete, so if that fails the links stay.
    await shares.deleteFor(ownerRefOf(wallet.did, id))
    return reply.code(200).send()
  })

  app.post('/api/v1/wallet/credentials/:id/share', async (request) => {
    const wallet = await scope.walletOf(request)
    const id = idOf(request)
    // The body may be left out altogether, in which case the default lifetime applies.
    const body = request.body === undefined ? {} : closedBody(request.body, ['ttl'])
    const ttlMs = ttlMsOf(body, defaultShareTtlHoursOf(scope.context))
    const credential = await wallet.getCredentialById(id)
    // The link carries the credential as it is at this moment; the store holds its own sealed copy
    // and does not go back to the wallet.
    const link = await shares.create(ownerRefOf(wallet.did, id), credential, Date.now() + ttlMs)
    // The digest goes into the path and the token into `key`, the two values the opening route
    // hands to `shares.open`. The token is encoded so that it survives as a single query value.
    const sharingUrl =
      `${scope.context.publicUrl()}/cloud-wallet-api/api/v1/share/${link.digest}` +
      `?key=${encodeURIComponent(link.token)}`
    return { qrCode: await QRCode.toDataURL(sharingUrl), sharingUrl }
  })
}

/** Opening a shared copy: the link is the only right needed, so neither an access token nor the API key. */
export function sharedCredentialRoute(app: FastifyInstance, shares: SharedCredentialStore): void {
  app.get('/api/v1/share/:hash', async (request) => {
    const { hash } = request.params as { hash: string }
    const { key } = (request.query ?? {}) as Record<string, unknown>
    if (typeof key !== 'string' || key === '') throw badRequest('key is required', 'key')
    const credential = await shares.open(hash, key)
    // An unknown digest, a wrong key and an expired copy all get this same 404, so the answer does
    // not tell which of them it was.
    if (credential === undefined) throw new ServiceError(404, 'NOT_FOUND', 'Shared credential not found.')
    return credential
  })
}
