/*
 * Answers four verifier calls: one builds a share request, and three check a share response, a
 * list of credentials or a presentation. Each handler first reads its body against a closed set of
 * member rules, and only then does any work. The three checks share one engine made when the
 * routes are registered, and keep nothing between requests. Failed checks are gathered as texts in
 * the reply, while a database outage caught in the credential and presentation checks is thrown
 * on, so that it is not mistaken for a verdict.
 */
import type { DevstackService } from '../../DevstackService'
import { isDatabaseUnavailable } from '../../store'
import { readClosedRecord, readClosedRecords, type MemberRule } from '../exchange/closedRecord'
import { REVOCATION_SCHEMA } from '../revocation/revocationStoreOf'
import { exchangeEngine, messageOf } from '../exchange/exchangeEngine'
import { interactionRequest, type RequestOptions } from '../exchange/interactionRequest'
import { checkResponseToken, signerOf } from '../exchange/tokenCheck'

// As the service's description has them: the DID pattern is not anchored at the start.
const DID = /did:(elem|jolo):.*/
const CALLBACK_URL = /^https?:\/\/.*$/
/**
 * Fractional seconds and a zone are both required: `2030-01-01T00:00:00.000Z` matches,
 * `2030-01-01T00:00:00Z` does not.
 */
const EXPIRES_AT = /\d{4}-[01]\d-[0-3]\dT[0-2]\d:[0-5]\d:[0-5]\d\.\d+([+-][0-2]\d:[0-5]\d|Z)/

const buildRequestRules: Record<string, MemberRule> = {
  callbackUrl: { type: 'string', nullable: true, pattern: CALLBACK_URL },
  credentialRequirements: { type: 'array', required: true },
  issuerDid: { type: 'string', nullable: true, pattern: DID },
  subjectDid: { type: 'string', nullable: true, pattern: DID },
  audienceDid: { type: 'string', nullable: true, pattern: DID },
  expiresAt: { type: 'string', nullable: true, pattern: EXPIRES_AT },
  nonce: { type: 'string', nullable: true },
}

function typesOf(credential: unknown): unknown[] {
  // Credentials come from outside and may be null or have no type, so the optional chaining yields
  // undefined instead of throwing. A `type` that is a single text counts as no types.
  const type = (credential as { type?: unknown } | null)?.type
  return Array.isArray(type) ? type : []
}

/**
 * One supplied credential must carry all the types of a requirement; types spread over several do
 * not add up. For a wanted `['A', 'B']`, a credential typed `['B', 'A', 'C']` meets it, while one
 * typed `['A']` beside another typed `['B']` leaves it unmet and yields one message. Requirements
 * with a missing or empty type list are dropped, since they ask for nothing that could be
 * compared.
 */
function unmetRequirements(requirements: unknown, supplied: unknown[]): string[] {
  if (!Array.isArray(requirements)) return []
  return requirements
    .map((requirement) => (requirement as { type?: unknown } | null)?.type)
    .filter((wanted): wanted is unknown[] => Array.isArray(wanted) && wanted.length > 0)
    .filter((wanted) => !supplied.some((credential) => wanted.every((t) => typesOf(credential).includes(t))))
    .map((wanted) => `No supplied credential has the types ${wanted.join(', ')} that the request asks for.`)
}

/**
 * The verifier ("corvanta-verifier"): unsigned share requests for the verifier's wallet to sign, and the
 * service-side checks of share responses, credentials and presentations with the wallet core's engine.
 * An invalid token or credential is an answer, not an error: `isValid` false with what failed.
 */
export const verifierService: DevstackService = {
  name: 'corvanta-verifier',
  prefix: '/corvanta-verifier',
  requiresApiKey: true,
  routeTable: {
    '*': { auth: 'api-key', jsonLd: true },
    'POST /api/v1/verifier/build-credential-request': { auth: 'api-key' },
  },
  // No state of its own; its engine reads this stack's published revocation lists.
  schemas: [REVOCATION_SCHEMA],
  routes(app, context) {
    const engine = exchangeEngine(context)

    app.post('/api/v1/verifier/build-credential-request', async (request) => {
      const input = readClosedRecord<
        RequestOptions & {
          credentialRequirements: unknown[]
          issuerDid?: string | null
          subjectDid?: string | null
        }
      >(request.body, 'BuildCredentialRequestInput', buildRequestRules)
      // The outer rules establish only that this member is an array, so its entries are read
      // separately here, each needing a `type` list.
      const credentialRequirements = readClosedRecords<{ type: unknown[] }>(
        input.credentialRequirements,
        'CredentialRequirements',
        { type: { type: 'array', required: true } },
      )
      // Null, absent and empty DIDs are all falsy, so `iss` and `sub` are left out of the
      // overrides altogether rather than passed as empty values.
      const credentialShareRequest = await interactionRequest(
        'BuildCredentialRequestInput',
        'credentialRequest',
        { credentialRequirements },
        input,
        {
          ...(input.issuerDid ? { iss: input.issuerDid } : {}),
          ...(input.subjectDid ? { sub: input.subjectDid } : {}),
        },
      )
      return { credentialShareRequest }
    })

    app.post('/api/v1/verifier/verify-share-response', async (request) => {
      const input = readClosedRecord<{
        credentialShareResponseToken: string
        credentialShareRequestToken?: string | null
        isHolderMustBeSubject?: boolean | null
      }>(request.body, 'VerifyCredentialShareResponseInput', {
        credentialShareRequestToken: { type: 'string', nullable: true },
        credentialShareResponseToken: { type: 'string', required: true },
        isHolderMustBeSubject: { type: 'boolean', nullable: true },
      })
      const check = await checkResponseToken(
        engine,
        input.credentialShareResponseToken,
        input.credentialShareRequestToken,
      )
      // Read before the outcome is looked at, because the reply lists the supplied credentials
      // even when the token check failed. Anything other than an array becomes an empty list.
      const supplied: unknown = check.response?.payload.interactionToken?.suppliedCredentials
      const suppliedCredentials = Array.isArray(supplied) ? supplied : []
      const errors: string[] = []
      // A failed token check ends the matter with that single error; the credentials are not
      // validated and the requirements not compared.
      if (!check.ok) errors.push(check.error)
      else {
        // Only an explicit false lifts the holder check. When the member is absent, null or true,
        // the signer of the response is handed to the engine as the holder for every credential.
        const holderKeyId = input.isHolderMustBeSubject === false ? undefined : signerOf(check.response)
        for (const credential of suppliedCredentials) {
          const { result, error } = await engine.validateCredential(credential, holderKeyId)
          if (!result) errors.push(error)
        }
        // Requirements can be compared only when the check produced a request. Without one, the
        // result rests on the token and the credentials alone.
        if (check.request)
          errors.push(
            ...unmetRequirements(
              check.request.payload.interactionToken?.credentialRequirements,
              suppliedCredentials,
            ),
          )
      }
      return {
        jti: String(check.response?.payload.jti ?? ''),
        errors,
        issuer: signerOf(check.response),
        isValid: errors.length === 0,
        suppliedCredentials,
      }
    })

    app.post('/api/v1/verifier/verify-vcs', async (request) => {
      const { verifiableCredentials } = readClosedRecord<{ verifiableCredentials: unknown[] }>(
        request.body,
        'VerifyCredentialInput',
        { verifiableCredentials: { type: 'array', required: true, minItems: 1 } },
      )
      const errors: string[] = []
      // Each credential is tried on its own, so one that makes the engine throw adds its message
      // and the rest are still checked. Two bad credentials among three give two errors.
      for (const credential of verifiableCredentials) {
        try {
          const { result, error } = await engine.validateCredential(credential)
          if (!result) errors.push(error)
        } catch (error) {
          // An outage says nothing about the credential. Recording it as an error would report a
          // possibly valid credential as invalid.
          if (isDatabaseUnavailable(error)) throw error
          errors.push(messageOf(error))
        }
      }
      return { errors, isValid: errors.length === 0 }
    })

    app.post('/api/v1/verifier/verify-vp', async (request) => {
      const { verifiablePresentation } = readClosedRecord<{
        verifiablePresentation: Record<string, unknown>
      }>(request.body, 'VerifyPresentationInput', {
        verifiablePresentation: { type: 'object', required: true },
      })
      // Both a negative result and a thrown error end as `isValid` false with one text, whereas
      // the other two checks return a list. On success `error` is an empty text, not absent.
      try {
        const outcome = await engine.validatePresentation(verifiablePresentation)
        return outcome.result ? { error: '', isValid: true } : { error: outcome.error, isValid: false }
      } catch (error) {
        if (isDatabaseUnavailable(error)) throw error
        return { error: messageOf(error), isValid: false }
      }
    })
  },
}
