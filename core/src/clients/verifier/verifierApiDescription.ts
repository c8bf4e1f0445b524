import type { OperationObject, ServiceDescription } from '../ServiceDescription'

// As the service states them: the DID pattern is not anchored at the start.
const DID_PATTERN = 'did:(elem|jolo):.*'
const CALLBACK_URL_PATTERN = '^https?:\\/\\/.*$'
const EXPIRES_AT_PATTERN =
  '\\d{4}-[01]\\d-[0-3]\\dT[0-2]\\d:[0-5]\\d:[0-5]\\d\\.\\d+([+-][0-2]\\d:[0-5]\\d|Z)'

const freeFormObject = { type: 'object', additionalProperties: { type: 'object', additionalProperties: {} } }
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` })
const text = { type: 'string' }
const nullableText = { type: 'string', nullable: true }
const texts = { type: 'array', items: text }
const apiKeyHeader = [{ in: 'header', name: 'Api-Key', required: true, schema: text }]

function closed(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', additionalProperties: false, required, properties }
}

function operation(
  operationId: string,
  input: string,
  output: string,
  summary: string,
  parameters: unknown[] = [],
): OperationObject {
  return {
    operationId,
    summary,
    parameters,
    requestBody: { required: true, content: { 'application/json': { schema: ref(input) } } },
    responses: { '200': { description: 'Ok', content: { 'application/json': { schema: ref(output) } } } },
    security: [{ api_key: [] }],
  }
}

/** The verifier service: unsigned share requests, and the service-side checks of credentials and shares. */
export const verifierApiDescription = {
  openapi: '3.0.0',
  info: { title: 'corvanta-verifier', version: '0.0.82' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: { api_key: { type: 'apiKey', name: 'Api-Key', in: 'header' } },
    schemas: {
      FreeFormObject: freeFormObject,
      CredentialRequirements: closed(['type'], { type: texts }),
      BuildCredentialRequestInput: closed(['credentialRequirements'], {
        callbackUrl: { ...nullableText, pattern: CALLBACK_URL_PATTERN },
        credentialRequirements: { type: 'array', items: ref('CredentialRequirements') },
        issuerDid: { ...nullableText, pattern: DID_PATTERN },
        subjectDid: { ...nullableText, pattern: DID_PATTERN },
        audienceDid: { ...nullableText, pattern: DID_PATTERN },
        expiresAt: { ...nullableText, pattern: EXPIRES_AT_PATTERN },
        nonce: nullableText,
      }),
      BuildCredentialRequestOutput: closed(['credentialShareRequest'], {
        credentialShareRequest: ref('FreeFormObject'),
      }),
      Proof: closed(['nonce', 'signatureValue', 'creator'], {
        created: { ...nullableText, format: 'date-time' },
        type: nullableText,
        nonce: text,
        signatureValue: text,
        creator: text,
      }),
      SignedCredential: closed(['@context', 'issuer', 'issued', 'type', 'expires', 'claim', 'proof'], {
        '@context': { type: 'array', items: ref('FreeFormObject') },
        id: nullableText,
        name: nullableText,
        issuer: text,
        issued: { type: 'string', format: 'date-time' },
        type: texts,
        expires: { type: 'string', format: 'date-time' },
        claim: ref('FreeFormObject'),
        proof: ref('Proof'),
      }),
      VerifyCredentialShareResponseInput: closed(['credentialShareResponseToken'], {
        credentialShareRequestToken: nullableText,
        credentialShareResponseToken: text,
        isHolderMustBeSubject: { type: 'boolean', nullable: true },
      }),
      VerifyCredentialShareResponseOutput: closed(
        ['jti', 'errors', 'issuer', 'isValid', 'suppliedCredentials'],
        {
          jti: text,
          errors: texts,
          issuer: text,
          isValid: { type: 'boolean' },
          suppliedCredentials: { type: 'array', items: ref('SignedCredential') },
        },
      ),
      W3cCredentialStatus: closed(['id', 'type', 'revocationListIndex', 'revocationListCredential'], {
        id: text,
        type: text,
        revocationListIndex: text,
        revocationListCredential: text,
      }),
      W3cProof: closed(['verificationMethod', 'proofPurpose'], {
        type: nullableText,
        created: nullableText,
        jws: nullableText,
        proofValue: nullableText,
        nonce: nullableText,
        verificationMethod: text,
        proofPurpose: text,
      }),
      W3cCredential: closed(['@context', 'type', 'credentialSubject', 'issuanceDate', 'issuer', 'proof'], {
        '@context': ref('FreeFormObject'),
        id: nullableText,
        type: texts,
        holder: { oneOf: [ref('FreeFormObject'), text], nullable: true },
        credentialSubject: ref('FreeFormObject'),
        credentialStatus: { ...ref('W3cCredentialStatus'), nullable: true },
        issuanceDate: text,
        issuer: text,
        expirationDate: nullableText,
        proof: ref('W3cProof'),
      }),
      VerifyCredentialInput: closed(['verifiableCredentials'], {
        verifiableCredentials: { type: 'array', items: ref('W3cCredential'), minItems: 1 },
      }),
      VerifyCredentialOutput: closed(['errors', 'isValid'], { errors: texts, isValid: { type: 'boolean' } }),
      W3cPresentation: closed(['@context', 'type', 'holder', 'verifiableCredential', 'proof'], {
        '@context': ref('FreeFormObject'),
        id: nullableText,
        type: texts,
        holder: ref('FreeFormObject'),
        verifiableCredential: { type: 'array', items: ref('W3cCredential') },
        proof: ref('FreeFormObject'),
      }),
      VerifyPresentationInput: closed(['verifiablePresentation'], {
        verifiablePresentation: ref('W3cPresentation'),
      }),
      VerifyPresentationOutput: closed(['error', 'isValid'], { error: text, isValid: { type: 'boolean' } }),
    },
  },
  paths: {
    '/verifier/verify-share-response': {
      post: operation(
        'VerifyCredentialShareResponse',
        'VerifyCredentialShareResponseInput',
        'VerifyCredentialShareResponseOutput',
        "Checks the response token's signature and expiry, each credential's signature, and the response against the request when one is given",
        apiKeyHeader,
      ),
    },
    '/verifier/verify-vcs': {
      post: operation(
        'VerifyCredentials',
        'VerifyCredentialInput',
        'VerifyCredentialOutput',
        "Checks the credentials' signatures",
        apiKeyHeader,
      ),
    },
    '/verifier/verify-vp': {
      post: operation(
        'VerifyPresentation',
        'VerifyPresentationInput',
        'VerifyPresentationOutput',
        "Checks the presentation's signatures",
        apiKeyHeader,
      ),
    },
    '/verifier/build-credential-request': {
      post: operation(
        'BuildCredentialRequest',
        'BuildCredentialRequestInput',
        'BuildCredentialRequestOutput',
        'Builds the credential share request JWT object from the input',
      ),
    },
  },
} satisfies ServiceDescription

export type VerifierOperation =
  'VerifyCredentialShareResponse' | 'VerifyCredentials' | 'VerifyPresentation' | 'BuildCredentialRequest'
