/*
 * Holds the verifier service's HTTP interface as plain OpenAPI 3.0 data; no request is sent and no
 * credential is checked here. Small string schemas are built first, then combined into named
 * object schemas, and each path takes its input and output schema by name. Those names are plain
 * text, so renaming a key under `schemas` means changing each `schemaRef` and `jsonOperation` that
 * mentions it. Larger shapes nest the same way: a presentation refers to `W3cCredential`, which
 * refers to `W3cProof` and `W3cCredentialStatus`.
 */
import { closedObject, freeFormObject, jsonOperation, schemaRef } from '../descriptionSchemas'
import type { ServiceDescription } from '../ServiceDescription'

// As the service states them: the DID pattern is not anchored at the start.
const DID_PATTERN = 'did:(elem|jolo):.*'
const CALLBACK_URL_PATTERN = '^https?:\\/\\/.*$'
/**
 * The fraction of a second and the zone are both required: "2030-01-31T10:00:00.000Z" matches,
 * while "2030-01-31T10:00:00Z" fails for want of the ".000" part. `Date.prototype.toISOString`
 * gives the matching form for present-day dates. An offset such as "+08:00" may stand in place of
 * "Z". The pattern tests digits by position and does not consult a calendar.
 */
const EXPIRES_AT_PATTERN =
  '\\d{4}-[01]\\d-[0-3]\\dT[0-2]\\d:[0-5]\\d:[0-5]\\d\\.\\d+([+-][0-2]\\d:[0-5]\\d|Z)'

/**
 * One object shared by reference among many schemas below, and inside `texts` and `apiKeyHeader`
 * too. Changing it in place would change all of them, so a field that needs more than a plain
 * string should get its own object.
 */
const text = { type: 'string' }
/**
 * OpenAPI 3.0 marks a value that may be null with `nullable` beside the type. Fields using this
 * schema are all left out of the name list given first to `closedObject`. Where a pattern or
 * format is added, the object is spread into a new one, so the callback pattern does not end up on
 * `nonce`.
 */
const nullableText = { type: 'string', nullable: true }
/**
 * Sets no minimum length, so an empty list fits, as `errors` needs when there is nothing to
 * report. A null element does not fit, because the items use `text` and not `nullableText`. A list
 * that must not be empty states `minItems` itself, as `verifiableCredentials` in
 * `VerifyCredentialInput` does.
 */
const texts = { type: 'array', items: text }
/**
 * Given to the three verify operations; `BuildCredentialRequest` is declared without it. The
 * header name also stands in `securitySchemes`, and the two must stay the same.
 */
const apiKeyHeader = [{ in: 'header', name: 'Api-Key', required: true, schema: text }]

/** The verifier service: unsigned share requests, and the service-side checks of credentials and shares. */
export const verifierApiDescription = {
  openapi: '3.0.0',
  info: { title: 'corvanta-verifier', version: '0.0.82' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: { api_key: { type: 'apiKey', name: 'Api-Key', in: 'header' } },
    schemas: {
      FreeFormObject: freeFormObject,
      CredentialRequirements: closedObject(['type'], { type: texts }),
      BuildCredentialRequestInput: closedObject(['credentialRequirements'], {
        callbackUrl: { ...nullableText, pattern: CALLBACK_URL_PATTERN },
        credentialRequirements: { type: 'array', items: schemaRef('CredentialRequirements') },
        issuerDid: { ...nullableText, pattern: DID_PATTERN },
        subjectDid: { ...nullableText, pattern: DID_PATTERN },
        audienceDid: { ...nullableText, pattern: DID_PATTERN },
        expiresAt: { ...nullableText, pattern: EXPIRES_AT_PATTERN },
        nonce: nullableText,
      }),
      BuildCredentialRequestOutput: closedObject(['credentialShareRequest'], {
        credentialShareRequest: schemaRef('FreeFormObject'),
      }),
      Proof: closedObject(['nonce', 'signatureValue', 'creator'], {
        created: { ...nullableText, format: 'date-time' },
        type: nullableText,
        nonce: text,
        signatureValue: text,
        creator: text,
      }),
      SignedCredential: closedObject(['@context', 'issuer', 'issued', 'type', 'expires', 'claim', 'proof'], {
        '@context': { type: 'array', items: schemaRef('FreeFormObject') },
        id: nullableText,
        name: nullableText,
        issuer: text,
        issued: { type: 'string', format: 'date-time' },
        type: texts,
        expires: { type: 'string', format: 'date-time' },
        claim: schemaRef('FreeFormObject'),
        proof: schemaRef('Proof'),
      }),
      VerifyCredentialShareResponseInput: closedObject(['credentialShareResponseToken'], {
        credentialShareRequestToken: nullableText,
        credentialShareResponseToken: text,
        isHolderMustBeSubject: { type: 'boolean', nullable: true },
      }),
      VerifyCredentialShareResponseOutput: closedObject(
        ['jti', 'errors', 'issuer', 'isValid', 'suppliedCredentials'],
        {
          jti: text,
          errors: texts,
          issuer: text,
          isValid: { type: 'boolean' },
          suppliedCredentials: { type: 'array', items: schemaRef('SignedCredential') },
        },
      ),
      W3cCredentialStatus: closedObject(['id', 'type', 'revocationListIndex', 'revocationListCredential'], {
        id: text,
        type: text,
        revocationListIndex: text,
        revocationListCredential: text,
      }),
      W3cProof: closedObject(['verificationMethod', 'proofPurpose'], {
        type: nullableText,
        created: nullableText,
        jws: nullableText,
        proofValue: nullableText,
        nonce: nullableText,
        verificationMethod: text,
        proofPurpose: text,
      }),
      W3cCredential: closedObject(
        ['@context', 'type', 'credentialSubject', 'issuanceDate', 'issuer', 'proof'],
        {
          '@context': schemaRef('FreeFormObject'),
          id: nullableText,
          type: texts,
          holder: { oneOf: [schemaRef('FreeFormObject'), text], nullable: true },
          credentialSubject: schemaRef('FreeFormObject'),
          credentialStatus: { ...schemaRef('W3cCredentialStatus'), nullable: true },
          issuanceDate: text,
          issuer: text,
          expirationDate: nullableText,
          proof: schemaRef('W3cProof'),
        },
      ),
      VerifyCredentialInput: closedObject(['verifiableCredentials'], {
        verifiableCredentials: { type: 'array', items: schemaRef('W3cCredential'), minItems: 1 },
      }),
      VerifyCredentialOutput: closedObject(['errors', 'isValid'], {
        errors: texts,
        isValid: { type: 'boolean' },
      }),
      W3cPresentation: closedObject(['@context', 'type', 'holder', 'verifiableCredential', 'proof'], {
        '@context': schemaRef('FreeFormObject'),
        id: nullableText,
        type: texts,
        holder: schemaRef('FreeFormObject'),
        verifiableCredential: { type: 'array', items: schemaRef('W3cCredential') },
        proof: schemaRef('FreeFormObject'),
      }),
      VerifyPresentationInput: closedObject(['verifiablePresentation'], {
        verifiablePresentation: schemaRef('W3cPresentation'),
      }),
      VerifyPresentationOutput: closedObject(['error', 'isValid'], {
        error: text,
        isValid: { type: 'boolean' },
      }),
    },
  },
  paths: {
    '/verifier/verify-share-response': {
      post: jsonOperation(
        'VerifyCredentialShareResponse',
        'VerifyCredentialShareResponseInput',
        'VerifyCredentialShareResponseOutput',
        "Checks the response token's signature and expiry, each credential's signature, and the response against the request when one is given",
        apiKeyHeader,
      ),
    },
    '/verifier/verify-vcs': {
      post: jsonOperation(
        'VerifyCredentials',
        'VerifyCredentialInput',
        'VerifyCredentialOutput',
        "Checks the credentials' signatures",
        apiKeyHeader,
      ),
    },
    '/verifier/verify-vp': {
      post: jsonOperation(
        'VerifyPresentation',
        'VerifyPresentationInput',
        'VerifyPresentationOutput',
        "Checks the presentation's signatures",
        apiKeyHeader,
      ),
    },
    '/verifier/build-credential-request': {
      post: jsonOperation(
        'BuildCredentialRequest',
        'BuildCredentialRequestInput',
        'BuildCredentialRequestOutput',
        'Builds the credential share request JWT object from the input',
      ),
    },
  },
} satisfies ServiceDescription

/**
 * Written out by hand, not derived from the description: an operation added or renamed under
 * `paths` has to be changed here as well.
 */
export type VerifierOperation =
  'VerifyCredentialShareResponse' | 'VerifyCredentials' | 'VerifyPresentation' | 'BuildCredentialRequest'
