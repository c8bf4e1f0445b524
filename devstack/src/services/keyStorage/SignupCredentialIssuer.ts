import { randomBytes } from 'node:crypto'
import { JwtService, type Corvanta, type JwtObject } from '@tavo/core'
import type { DevstackContext } from '../../DevstackService'
import { isDatabaseUnavailable } from '../../store'
import type { PoolUser } from '../userPool'
import { emailKind, phoneKind, unsignedContactCredential, type ContactKind } from '../contactIssuer'
import { messageOf } from '../exchange/exchangeEngine'
import { keyStorageErrors } from './keyStorageErrors'
import { signupOfferLifetimeMs } from './keyStorageSettings'
import type { SignupOfferStore } from './SignupOfferStore'

const OFFER_TYPE = 'credentialOffer'
const RESPONSE_TYPE = 'credentialOfferResponse'

interface SignupCredential {
  kind: ContactKind
  claims: Record<string, unknown>
}

/** The credentials an account can have now: one per contact the pool has verified. */
function signupCredentialsOf(user: PoolUser): SignupCredential[] {
  const contacts: Array<[ContactKind, Record<string, unknown> | null]> = [
    [phoneKind, user.phoneNumber && user.phoneNumberVerified ? { phoneNumber: user.phoneNumber } : null],
    [emailKind, user.email && user.emailVerified ? { emailAddress: user.email } : null],
  ]
  return contacts.flatMap(([kind, data]) => {
    if (!data) return []
    const read = kind.readDestination(data)
    return 'errors' in read ? [] : [{ kind, claims: read.claims }]
  })
}

const refused = (reason: string) => keyStorageErrors.invalidOfferResponse(reason)

/**
 * Key storage's signup credentials: an offer, signed by the stack's service DID, of a credential about each
 * verified phone number and e-mail address of the signed-in account; and, for the wallet's signed answer to
 * an offer made to that same account, those credentials with the answering DID as holder, signed by the same
 * service DID. The offer's nonce is remembered, and an offer is answered once.
 */
export class SignupCredentialIssuer {
  constructor(
    private readonly context: DevstackContext,
    private readonly offers: SignupOfferStore,
    private readonly engine: Corvanta,
  ) {}

  async offer(user: PoolUser): Promise<string> {
    const offeredCredentials = signupCredentialsOf(user).map(({ kind }) => ({ type: kind.credentialType }))
    if (offeredCredentials.length === 0) throw keyStorageErrors.noVerifiedContact()
    const now = Date.now()
    const unsigned = await JwtService.buildJWTInteractionToken({ offeredCredentials }, OFFER_TYPE)
    const nonce = randomBytes(16).toString('hex')
    const expiresAt = now + signupOfferLifetimeMs(this.context)
    Object.assign(unsigned.payload, { jti: nonce, exp: expiresAt, createdAt: now })
    const offerToken = await this.context.serviceIdentity().signToken(unsigned)
    await this.offers.save(nonce, { sub: user.sub, offerToken, expiresAt }, now)
    return offerToken
  }

  async issue(user: PoolUser, responseToken: string): Promise<Record<string, unknown>[]> {
    let response: JwtObject
    try {
      response = JwtService.fromJWT(responseToken)
    } catch {
      throw refused('The response is not a token')
    }
    const { payload } = response
    if (payload.typ !== RESPONSE_TYPE) throw refused('The token is not a credential offer response')
    const offer = typeof payload.jti === 'string' ? await this.offers.find(payload.jti) : undefined
    // Another account's offer is answered as if it did not exist: its nonce tells the caller nothing.
    if (!offer || offer.sub !== user.sub) throw refused('The response answers no offer made to this account')
    if (offer.answeredAt !== null) throw keyStorageErrors.offerAnswered()
    if (Date.now() > offer.expiresAt) throw refused('The credential offer has expired')
    // The core's check pairs audience and offer only when the response names one; here it must.
    if (typeof payload.aud !== 'string' || payload.aud === '') throw refused('The response names no audience')
    try {
      await this.engine.validateJWT(responseToken, offer.offerToken)
    } catch (error) {
      if (isDatabaseUnavailable(error)) throw error
      throw refused(messageOf(error))
    }

    const available = new Map(
      signupCredentialsOf(user).map((credential) => [credential.kind.credentialType, credential]),
    )
    const offered = new Set(
      (JwtService.fromJWT(offer.offerToken).payload.interactionToken?.offeredCredentials ?? []).map(
        (credential: { type: string }) => credential.type,
      ),
    )
    const selected: unknown = payload.interactionToken?.selectedCredentials
    if (!Array.isArray(selected)) throw refused('The response selects no credentials')
    const types = [...new Set(selected.map((credential) => (credential as { type?: unknown } | null)?.type))]
    const chosen = types.map((type) => {
      if (typeof type !== 'string' || !offered.has(type))
        throw refused(`The credential type ${String(type)} was not offered`)
      const credential = available.get(type)
      // The phone number or address was changed or lost its verification since the offer.
      if (!credential) throw refused(`The account no longer has what ${type} is about`)
      return credential
    })

    if (!(await this.offers.markAnswered(payload.jti as string, user.sub)))
      throw keyStorageErrors.offerAnswered()
    const holder = JwtService.keyIdToDid(String(payload.iss))
    const identity = this.context.serviceIdentity()
    const now = Date.now()
    return Promise.all(
      chosen.map(({ kind, claims }) =>
        identity.signCredential(unsignedContactCredential(kind.credentialType, holder, claims, now)),
      ),
    )
  }
}
