/*
 * Describes the issuer service as an OpenAPI 3.0.0 document with three POST operations, and
 * exports the union of their names beside it. The shared helper jsonOperation turns two schema
 * names into an operation with a JSON body and a 200 answer, so those names must be keys of
 * `components.schemas`. It also asks for a security scheme called `api_key`, which is why the
 * scheme here has to keep that name. IssuerApiService builds its method table from the document
 * and calls the operations by their ids.
 */
import { freeFormObject, jsonOperation, schemaRef } from '../descriptionSchemas'
import type { ServiceDescription } from '../ServiceDescription'

/**
 * Admits a holder DID of two methods only: 'did:elem:abc' and 'did:jolo:abc' match, 'did:web:abc'
 * does not, and neither does 'did:JOLO:abc', since case counts. The part after the last colon is
 * not checked, so 'did:jolo:' passes as well. It applies to `holderDid` alone; `audienceDid` in
 * the offer input is a plain string. The cloud wallet description lists the same two methods in
 * its DidMethod enum, so a further method would have to be added in both places.
 */
const HOLDER_DID_PATTERN = '^did:(elem|jolo):.*$'

/**
 * Already an array, because jsonOperation takes the whole parameter list as its last argument.
 * Only VerifyCredentialOfferResponse passes it; the other two operations get the default empty
 * list and name the key through their security entry alone.
 */
const apiKeyHeader = [{ in: 'header', name: 'Api-Key', required: true, schema: { type: 'string' } }]

/** The issuer service: unsigned credential offers and credentials, and the service-side offer response check. */
export const issuerApiDescription = {
  openapi: '3.0.0',
  info: { title: 'corvanta-issuer', version: '0.0.99' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: { api_key: { type: 'apiKey', name: 'Api-Key', in: 'header' } },
    schemas: {
      FreeFormObject: freeFormObject,
      OfferedCredential: {
        type: 'object',
        additionalProperties: false,
        required: ['type'],
        properties: {
          type: { type: 'string', description: 'the type of credential offered' },
          renderInfo: { ...schemaRef('FreeFormObject'), nullable: true },
        },
      },
      BuildCredentialOfferInput: {
        type: 'object',
        additionalProperties: false,
        required: ['offeredCredentials'],
        properties: {
          offeredCredentials: { type: 'array', items: schemaRef('OfferedCredential') },
          callbackUrl: { type: 'string', nullable: true },
          audienceDid: { type: 'string', nullable: true },
          expiresAt: { type: 'string', nullable: true },
          nonce: { type: 'string', nullable: true },
        },
      },
      BuildCredentialOfferOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['credentialOffer'],
        properties: { credentialOffer: schemaRef('FreeFormObject') },
      },
      VerifyCredentialOfferResponseInput: {
        type: 'object',
        additionalProperties: false,
        required: ['credentialOfferResponseToken'],
        properties: {
          credentialOfferResponseToken: { type: 'string' },
          credentialOfferRequestToken: { type: 'string', nullable: true },
        },
      },
      VerifyCredentialOfferResponseOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['jti', 'errors', 'issuer', 'isValid', 'selectedCredentials'],
        properties: {
          jti: { type: 'string' },
          errors: { type: 'array', items: { type: 'string' } },
          issuer: { type: 'string' },
          isValid: { type: 'boolean' },
          selectedCredentials: { type: 'array', items: schemaRef('OfferedCredential') },
        },
      },
      VCBuildUnsignedInput: {
        type: 'object',
        additionalProperties: false,
        required: ['type', 'data', 'holderDid'],
        properties: {
          type: { type: 'string' },
          data: schemaRef('FreeFormObject'),
          holderDid: { type: 'string', pattern: HOLDER_DID_PATTERN },
          expiresAt: { type: 'string', nullable: true },
        },
      },
      UnsignedW3cCredential: {
        type: 'object',
        additionalProperties: false,
        required: ['@context', 'id', 'type', 'holder', 'credentialSubject', 'issuanceDate'],
        properties: {
          '@context': schemaRef('FreeFormObject'),
          id: { type: 'string' },
          type: { type: 'array', items: { type: 'string' } },
          holder: schemaRef('FreeFormObject'),
          credentialSubject: schemaRef('FreeFormObject'),
          issuanceDate: { type: 'string' },
          expirationDate: { type: 'string', nullable: true },
        },
      },
      VCBuildUnsignedOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['unsignedVC', 'unsignedCredential'],
        properties: {
          unsignedVC: {
            ...schemaRef('UnsignedW3cCredential'),
            deprecated: true,
            description: 'Deprecated, to be removed: use unsignedCredential.',
          },
          unsignedCredential: schemaRef('UnsignedW3cCredential'),
        },
      },
    },
  },
  paths: {
    '/issuer/build-credential-offer': {
      post: jsonOperation(
        'BuildCredentialOffer',
        'BuildCredentialOfferInput',
        'BuildCredentialOfferOutput',
        'Builds the credential offer JWT object from the input',
      ),
    },
    '/issuer/verify-offer-response': {
      post: jsonOperation(
        'VerifyCredentialOfferResponse',
        'VerifyCredentialOfferResponseInput',
        'VerifyCredentialOfferResponseOutput',
        "Checks the response token's signature and expiry and, when the request token is given, the response against the request",
        apiKeyHeader,
      ),
    },
    '/vc/build-unsigned': {
      post: jsonOperation(
        'BuildUnsigned',
        'VCBuildUnsignedInput',
        'VCBuildUnsignedOutput',
        'Builds an unsigned credential from the input',
      ),
    },
  },
} satisfies ServiceDescription

/**
 * Kept by hand, since jsonOperation takes the id as a plain string and the literal names cannot be
 * derived from the document. Each member must equal the first argument of a jsonOperation call
 * above. A new operation therefore needs an entry under `paths`, a member here and a method in
 * IssuerApiService.
 */
export type IssuerOperation = 'BuildCredentialOffer' | 'VerifyCredentialOfferResponse' | 'BuildUnsigned'
