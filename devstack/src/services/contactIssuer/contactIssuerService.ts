import { randomInt } from 'node:crypto'
import type { DevstackContext, DevstackService } from '../../DevstackService'
import { limitRequests } from '../../limits'
import { OUTBOX_SCHEMA, outboxStoreOf, type OutboxChannel } from '../outbox'
import { CodeDigests } from '../../state'
import type { ContactChallengeStore } from './ContactChallengeStore'
import { CONTACT_CHALLENGE_SCHEMA, contactChallengeStoreOf } from './contactChallengeStoreOf'
import { unsignedContactCredential } from './contactCredential'
import { contactIssuerErrors } from './contactIssuerErrors'
import { STACK_SETTINGS } from '../../settings'
import { contactIssuerSettings, type ContactIssuerSettingsKey } from './contactIssuerSettings'

const ID_MAX = 200
// Long-form elem DIDs carry their whole initial document.
const HOLDER_MAX = 16 * 1024
/**
 * Accepts two DID methods: did:elem:abc passes, did:key:abc does not, nor does a DID with a slash,
 * query or fragment.
 */
const HOLDER_DID = /^did:(elem|jolo):[A-Za-z0-9._:%;=-]+$/
const CODE = /^\d{6}$/

interface Destination {
  destination: string
  messagingApp: boolean | null
  /** The claims of the credential about the destination. */
  claims: Record<string, unknown>
}

/** What tells the phone issuer from the e-mail issuer. */
export interface ContactKind {
  prefix: string
  settingsKey: ContactIssuerSettingsKey
  /**
   * verify also branches on this: sms rebuilds a phone number from the stored destination, any
   * other value an e-mail address.
   */
  channel: OutboxChannel
  credentialType: string
  subject: string | null
  /** The destination out of the `data` of an initiation, or the errors that make it unusable. */
  readDestination(data: Record<string, unknown>): Destination | { errors: string[] }
}

interface Envelope {
  id: string
  holder: string
  data: Record<string, unknown>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Collects the problems and reports them together; only a body that is no object fails at once, as
 * nothing more can be read from it. type must be a list when given, but it is not returned, so it
 * has no effect on the credential.
 */
function readEnvelope(body: unknown, dataMembers: readonly string[]): Envelope {
  if (!isRecord(body)) throw contactIssuerErrors.invalidBody(['body must be an object'])
  const errors: string[] = []
  for (const name of Object.keys(body))
    if (!['id', 'holder', 'type', 'data'].includes(name)) errors.push(`${name} is not allowed`)
  const { id, holder, type, data } = body
  if (typeof id !== 'string' || id === '' || id.length > ID_MAX)
    errors.push(`id is required text of at most ${ID_MAX} characters`)
  if (typeof holder !== 'string' || holder.length > HOLDER_MAX || !HOLDER_DID.test(holder))
    errors.push('holder must be a DID')
  if (type !== undefined && !Array.isArray(type)) errors.push('type must be a list')
  if (!isRecord(data)) errors.push('data must be an object')
  else
    for (const name of Object.keys(data))
      if (!dataMembers.includes(name)) errors.push(`data.${name} is not allowed`)
  if (errors.length) throw contactIssuerErrors.invalidBody(errors)
  return { id: id as string, holder: holder as string, data: data as Record<string, unknown> }
}

/** What a code is bound to: this verification, so its digest matches nowhere else. */
function codeScope(envelope: Envelope, destination: string): string {
  return JSON.stringify([envelope.id, envelope.holder, destination])
}

async function checkNotLocked(
  store: ContactChallengeStore,
  issuer: string,
  destination: string,
  now: number,
): Promise<void> {
  const state = await store.lockout(issuer, destination)
  if (state && now < state.lockedUntil) throw contactIssuerErrors.lockedOut()
}

/**
 * An issuer of credentials about a phone number or an e-mail address: `initiate` sends a code there (to the
 * outbox), `verify` with the right code answers with a credential about it for the holder, signed by the
 * stack's service DID. A verification belongs to its id and holder together; its code is kept only as a
 * digest keyed by the stack's secret and works once. While a verification is pending, another `initiate` for
 * the same id and holder is refused: it would replace the code the person is about to type.
 */
export function contactIssuerService(kind: ContactKind): DevstackService {
  return {
    name: kind.settingsKey,
    prefix: kind.prefix,
    settings: STACK_SETTINGS[kind.settingsKey],
    requiresApiKey: true,
    routeTable: { '*': { auth: 'api-key' }, 'POST /api/initiate': { auth: 'api-key', limits: ['codes'] } },
    schemas: [OUTBOX_SCHEMA, CONTACT_CHALLENGE_SCHEMA],
    routes(app, context: DevstackContext) {
      const store = contactChallengeStoreOf(context)
      const issuer = kind.prefix
      const outbox = outboxStoreOf(context)
      const settings = () => contactIssuerSettings(context, kind.settingsKey)
      const codes = new CodeDigests(context.secrets, `${kind.prefix} codes`)

      app.post('/api/initiate', { preHandler: limitRequests(context, 'codes') }, async (request) => {
        const envelope = readEnvelope(request.body, ['phoneNumber', 'isWhatsAppNumber', 'emailAddress'])
        const read = kind.readDestination(envelope.data)
        if ('errors' in read) throw contactIssuerErrors.invalidBody(read.errors)
        const limits = settings()
        const now = Date.now()
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        const started = await store.start(
          issuer,
          envelope.id,
          envelope.holder,
          {
            destination: read.destination,
            messagingApp: read.messagingApp,
            codeHash: codes.of(codeScope(envelope, read.destination), code),
            expiresAt: now + limits.codeTtlSeconds * 1000,
          },
          {
            now,
            windowStart: now - limits.codeSendWindowSeconds * 1000,
            codesPerDestination: limits.codesPerDestination,
          },
        )
        if (started === 'locked') throw contactIssuerErrors.lockedOut()
        if (started === 'pending') throw contactIssuerErrors.verificationPending()
        if (started === 'tooManyCodes') throw contactIssuerErrors.tooManyCodes()
        await outbox.send({
          to: read.destination,
          channel: kind.channel,
          subject: kind.subject,
          text: `Your Tavo verification code is ${code}.`,
          code,
          messagingApp: read.messagingApp,
        })
        return {
          id: envelope.id,
          holder: envelope.holder,
          channel: kind.channel,
          messagingApp: read.messagingApp,
        }
      })

      app.post('/api/verify', async (request) => {
        const envelope = readEnvelope(request.body, ['code'])
        const { code } = envelope.data
        if (typeof code !== 'string' || !CODE.test(code))
          throw contactIssuerErrors.invalidBody(['data.code must be six digits'])
        const now = Date.now()
        const challenge = await store.find(issuer, envelope.id, envelope.holder)
        if (!challenge) throw contactIssuerErrors.noVerification()
        if (now > challenge.expiresAt) {
          await store.remove(issuer, envelope.id, envelope.holder)
          throw contactIssuerErrors.expiredCode()
        }
        await checkNotLocked(store, issuer, challenge.destination, now)
        if (!codes.matches(codeScope(envelope, challenge.destination), code, challenge.codeHash)) {
          const locked = await store.countFailure(issuer, challenge.destination, settings(), now)
          throw locked ? contactIssuerErrors.lockedOut() : contactIssuerErrors.wrongCode()
        }
        // Of right answers at the same moment (on any instance), one takes the verification.
        if (!(await store.consume(issuer, envelope.id, envelope.holder, challenge.codeHash)))
          throw contactIssuerErrors.noVerification()
        const read = kind.readDestination(
          kind.channel === 'sms'
            ? { phoneNumber: challenge.destination, isWhatsAppNumber: challenge.messagingApp ?? undefined }
            : { emailAddress: challenge.destination },
        )
        if ('errors' in read) throw new Error('A stored destination no longer reads')
        const vc = await context
          .serviceIdentity()
          .signCredential(unsignedContactCredential(kind.credentialType, envelope.holder, read.claims, now))
        return { vc }
      })
    },
  }
}
