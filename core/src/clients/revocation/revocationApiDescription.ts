/*
 * Describes the revocation service's HTTP interface as an OpenAPI 3.0 object, held as plain data
 * rather than as calls. Small constants and helpers supply the repeated fragments, and `operation`
 * assembles each entry under `paths`. Those entries point by name at the schemas under
 * `components`, so a schema can be shared between requests and answers. The closing `satisfies`
 * lets the compiler test the shape while the constant keeps its own narrower type.
 */
import { closedObject, schemaRef } from '../descriptionSchemas'
import type { OperationObject, ServiceDescription } from '../ServiceDescription'

/**
 * Each name has to equal an `operationId` string passed to `operation` below. That parameter is a
 * plain string, so the compiler does not compare the two lists, and a new endpoint needs an entry
 * in both.
 */
export type RevocationOperation =
  | 'CreateDidAuthRequest'
  | 'GetRevocationListCredential'
  | 'BuildRevocationListStatus'
  | 'RevokeCredential'
  | 'PublishRevocationListCredential'

/**
 * One object stands in many places of the description by reference, so it must be treated as
 * read-only: a change made through one schema would show in the others.
 */
const text = { type: 'string' }
const texts = { type: 'array', items: text }
/**
 * The result is meant to be spread beside `required` or `description`. For `text` it gives `{
 * content: { 'application/json': { schema: { type: 'string' } } } }`.
 */
const jsonOf = (schema: unknown) => ({ content: { 'application/json': { schema } } })
/**
 * The key must equal the scheme name under `securitySchemes`. Operations that do not pass this
 * through `extra` declare no security, as with fetching a list credential.
 */
const bearer = [{ bearer: [] }]

/**
 * `input` is the bare name of a schema, turned into a reference here, whereas `output` is a
 * finished schema. That is why publishing passes 'Credential' for one and
 * `schemaRef('Credential')` for the other.
 */
function operation(
  operationId: string,
  summary: string,
  input: string | undefined,
  output: unknown,
  extra: Partial<OperationObject> = {},
): OperationObject {
  // Spreading `undefined` adds nothing, so an operation without input gets no `requestBody` key at
  // all. `extra` comes last and would replace a key of the same name; the calls below use it just
  // for `security` and `parameters`.
  return {
    operationId,
    summary,
    ...(input && { requestBody: { required: true, ...jsonOf(schemaRef(input)) } }),
    responses: { '200': { description: 'Ok', ...jsonOf(output) } },
    ...extra,
  }
}

/** The revocation service: RevocationList2020 lists kept for issuers, who sign and publish their list credentials. */
export const revocationApiDescription = {
  openapi: '3.0.0',
  info: { title: 'revocation-api', version: '0.0.1' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    schemas: {
      DidAuthRequestTokenInput: closedObject(['audienceDid'], { audienceDid: text }),
      RevocationListInput: closedObject(['credentialId', 'subjectDid'], {
        credentialId: text,
        subjectDid: text,
      }),
      CredentialStatus: closedObject(['id', 'type', 'revocationListIndex', 'revocationListCredential'], {
        id: text,
        type: text,
        revocationListIndex: text,
        revocationListCredential: text,
      }),
      RevocationListOutput: closedObject(['credentialStatus', 'revocationListCredential'], {
        credentialStatus: schemaRef('CredentialStatus'),
        revocationListCredential: { type: 'object', additionalProperties: {} },
      }),
      RevokeCredentialInput: closedObject(['id'], {
        id: text,
        revocationReason: { type: 'string', nullable: true },
      }),
      RevokeCredentialOutput: closedObject(['revocationListCredential'], { revocationListCredential: text }),
      RevocationListCredentialSubject: closedObject(['id', 'type', 'encodedList'], {
        id: text,
        type: text,
        encodedList: text,
      }),
      Proof: closedObject(['type', 'proofPurpose', 'verificationMethod', 'jws'], {
        type: text,
        created: { type: 'string', nullable: true },
        proofPurpose: text,
        verificationMethod: text,
        jws: text,
      }),
      Credential: closedObject(
        ['id', '@context', 'type', 'issuer', 'issuanceDate', 'credentialSubject', 'proof'],
        {
          id: text,
          '@context': texts,
          type: texts,
          issuer: text,
          issuanceDate: text,
          credentialSubject: schemaRef('RevocationListCredentialSubject'),
          proof: schemaRef('Proof'),
        },
      ),
    },
  },
  paths: {
    '/did-auth/create-did-auth-request': {
      post: operation(
        'CreateDidAuthRequest',
        'A DID-auth request token for the audience',
        'DidAuthRequestTokenInput',
        text,
      ),
    },
    '/revocation/revocation-list-2020-credentials/{issuerDid}/{id}': {
      get: operation(
        'GetRevocationListCredential',
        'Returns the revocation list credential that a check of revocation needs',
        undefined,
        schemaRef('Credential'),
        {
          parameters: [
            { in: 'path', name: 'issuerDid', required: true, schema: text },
            { in: 'path', name: 'id', required: true, schema: text },
          ],
        },
      ),
    },
    '/revocation/build-revocation-list-2020-status': {
      post: operation(
        'BuildRevocationListStatus',
        'Builds the RevocationList2020 status members for a revocable credential',
        'RevocationListInput',
        schemaRef('RevocationListOutput'),
        { security: bearer },
      ),
    },
    '/revocation/revoke-credential': {
      post: operation(
        'RevokeCredential',
        "Marks the credential's index in its list as revoked",
        'RevokeCredentialInput',
        schemaRef('RevokeCredentialOutput'),
        { security: bearer, parameters: [{ in: 'header', name: 'Api-Key', required: true, schema: text }] },
      ),
    },
    '/revocation/publish-revocation-list-credential': {
      post: operation(
        'PublishRevocationListCredential',
        'Publishes the revocation list credential of a new or changed list',
        'Credential',
        schemaRef('Credential'),
        { security: bearer },
      ),
    },
  },
} satisfies ServiceDescription
