/*
 * Mounts three POST routes that turn a request body into an unsigned offer, an unsigned
 * credential, or a verdict on a holder's answer. Nothing is kept between calls: an offer goes back
 * to the caller, who sends it along with the answer later if the two are to be compared. Bodies
 * are read through rule tables before use, and date texts are parsed before they reach a token or
 * credential.
 */
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import type { DevstackService } from '../../DevstackService'
import { readClosedRecord, readClosedRecords, invalidInput, type MemberRule } from '../exchange/closedRecord'
import { REVOCATION_SCHEMA } from '../revocation/revocationStoreOf'
import { exchangeEngine } from '../exchange/exchangeEngine'
import { interactionRequest, type RequestOptions } from '../exchange/interactionRequest'
import { checkResponseToken, signerOf } from '../exchange/tokenCheck'

/**
 * Only the DID method is tested, without resolving anything: `did:jolo:abc` matches,
 * `did:web:example.org` does not.
 */
const HOLDER_DID = /^did:(elem|jolo):.*$/
const CREDENTIALS_CONTEXT_V1 = 'https://www.w3.org/2018/credentials/v1'
// Claim names and credential types of the stand-in's credentials are terms of one vocabulary of its own.
const CLAIMS_VOCABULARY = { '@vocab': 'https://tavo.example/credentials#' }

interface OfferedCredential {
  type: string
  renderInfo?: Record<string, unknown> | null
}

const offeredCredentialRules: Record<string, MemberRule> = {
  type: { type: 'string', required: true },
  renderInfo: { type: 'object', nullable: true },
}

/**
 * Mirrors the members of `RequestOptions`, which `interactionRequest` reads; an option added there
 * needs its rule here too.
 */
const requestOptionRules: Record<string, MemberRule> = {
  callbackUrl: { type: 'string', nullable: true },
  audienceDid: { type: 'string', nullable: true },
  expiresAt: { type: 'string', nullable: true },
  nonce: { type: 'string', nullable: true },
}

/**
 * Brings a date text to UTC: `2030-01-01T02:00:00+02:00` becomes `2030-01-01T00:00:00.000Z`. The
 * NaN test has to come first, since `toISOString` throws a RangeError on an invalid date.
 */
function isoDate(record: string, field: string, text: string): string {
  const time = Date.parse(text)
  if (Number.isNaN(time)) throw invalidInput(record, `"${field}" is not a date-time`, field)
  return new Date(time).toISOString()
}

/**
 * The issuer ("corvanta-issuer"): unsigned credential offers for the issuer's wallet to sign, the check of a
 * holder's answer to one, and unsigned credentials built from claims.
 */
export const issuerService: DevstackService = {
  name: 'corvanta-issuer',
  prefix: '/corvanta-issuer',
  requiresApiKey: true,
  routeTable: { '*': { auth: 'api-key' } },
  // No state of its own; its engine reads this stack's published revocation lists.
  schemas: [REVOCATION_SCHEMA],
  routes(app, context) {
    // Built once at mounting and shared by the requests; only the answer check uses it.
    const engine = exchangeEngine(context)

    app.post('/api/v1/issuer/build-credential-offer', async (request) => {
      const input = readClosedRecord<RequestOptions & { offeredCredentials: unknown[] }>(
        request.body,
        'BuildCredentialOfferInput',
        { offeredCredentials: { type: 'array', required: true }, ...requestOptionRules },
      )
      const offeredCredentials = readClosedRecords<OfferedCredential>(
        input.offeredCredentials,
        'OfferedCredential',
        offeredCredentialRules,
      )
      // `input` serves only for its four options here; the offer's content is the list read by its
      // own rules above.
      const credentialOffer = await interactionRequest(
        'BuildCredentialOfferInput',
        'credentialOffer',
        { offeredCredentials },
        input,
      )
      return { credentialOffer }
    })

    app.post('/api/v1/issuer/verify-offer-response', async (request) => {
      const { credentialOfferResponseToken, credentialOfferRequestToken } = readClosedRecord<{
        credentialOfferResponseToken: string
        credentialOfferRequestToken?: string | null
      }>(request.body, 'VerifyCredentialOfferResponseInput', {
        credentialOfferResponseToken: { type: 'string', required: true },
        credentialOfferRequestToken: { type: 'string', nullable: true },
      })
      // A bad token comes back as `ok: false` rather than as an exception, so the route still
      // answers with a verdict. An unavailable database is thrown, as it says nothing about the
      // token.
      const check = await checkResponseToken(
        engine,
        credentialOfferResponseToken,
        credentialOfferRequestToken,
      )
      // Read even when the check failed, so the selection is reported beside the errors. A token
      // that did not decode leaves `undefined`, which becomes an empty list.
      const selected: unknown = check.response?.payload.interactionToken?.selectedCredentials
      const selectedCredentials = Array.isArray(selected) ? selected : []
      const errors = check.ok ? [] : [check.error]
      // `check.request` is there only if the caller sent the offer token; without it the selection
      // is not compared with anything.
      if (check.ok && check.request) {
        // A holder may take what was offered, nothing else.
        const offered: unknown = check.request.payload.interactionToken?.offeredCredentials
        const offeredTypes = new Set(
          (Array.isArray(offered) ? offered : []).map((credential) => credential?.type),
        )
        // With A and B offered, a selection of A and C adds one error, for C, and the whole answer
        // is invalid. A type selected twice is looked up twice, so C twice gives two errors.
        for (const credential of selectedCredentials) {
          if (!offeredTypes.has(credential?.type))
            errors.push(`The credential type ${String(credential?.type)} was not offered`)
        }
      }
      // `selectedCredentials` is filled in for refused answers as well, so callers must look at
      // `isValid` before using it. `jti` and `issuer` are empty strings when the token did not
      // decode.
      return {
        jti: String(check.response?.payload.jti ?? ''),
        errors,
        issuer: signerOf(check.response),
        isValid: errors.length === 0,
        selectedCredentials,
      }
    })

    app.post('/api/v1/vc/build-unsigned', async (request) => {
      const input = readClosedRecord<{
        type: string
        data: Record<string, unknown>
        holderDid: string
        expiresAt?: string | null
      }>(request.body, 'VCBuildUnsignedInput', {
        type: { type: 'string', required: true },
        data: { type: 'object', required: true },
        holderDid: { type: 'string', required: true, pattern: HOLDER_DID },
        expiresAt: { type: 'string', nullable: true },
      })
      // The holder's `id` comes after the spread claims, so an `id` inside `data` cannot replace
      // it. Without an expiry the `expirationDate` member is left out altogether rather than set
      // to null.
      const unsignedCredential = {
        '@context': [CREDENTIALS_CONTEXT_V1, CLAIMS_VOCABULARY],
        id: `claimId:${bytesToHex(randomBytes(8))}`,
        type: ['VerifiableCredential', input.type],
        holder: { id: input.holderDid },
        credentialSubject: { ...input.data, id: input.holderDid },
        issuanceDate: new Date().toISOString(),
        ...(input.expiresAt
          ? { expirationDate: isoDate('VCBuildUnsignedInput', 'expiresAt', input.expiresAt) }
          : {}),
      }
      // Both names carry the same object.
      return { unsignedVC: unsignedCredential, unsignedCredential }
    })
  },
}
