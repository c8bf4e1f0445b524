/*
 * Sets out the vault's routes, parameters and schemas as one OpenAPI 3.0 object. The fragments
 * defined first are reused throughout, and the operations refer to their bodies by schema name.
 * Reading, storing and deleting share one path and differ by HTTP method, while search has its own
 * path and takes its filter as JSON text in a query parameter.
 */
import type { ServiceDescription } from '../ServiceDescription'

/**
 * `ref('EncryptedVc')` gives `{ $ref: '#/components/schemas/EncryptedVc' }`. The name is an
 * unchecked string, so renaming a schema means changing each reference to it as well.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` })
/**
 * This fragment and the ones below are shared by reference between many entries, so none of them
 * may be modified in place.
 */
const text = { type: 'string' }
const texts = { type: 'array', items: text }
/**
 * Returns an object with a `content` key, to be spread next to `required` in a request or
 * `description` in an answer.
 */
const json = (schema: unknown) => ({ content: { 'application/json': { schema } } })
/**
 * The name has to match the `{id}` placeholder in the path. The get, put and delete operations all
 * use this same list.
 */
const idParameter = [{ in: 'path', name: 'id', required: true, schema: text }]
/**
 * The key must equal the scheme name under `securitySchemes`. The token request sets `security:
 * []` instead, which in OpenAPI means that no credentials are required for it.
 */
const bearer = [{ bearerAuth: [] }]

/** The vault: opaque encrypted payloads under hashed identifiers, searchable by hashed types, DID-auth. */
export const vaultApiDescription = {
  openapi: '3.0.0',
  info: { title: 'corvanti-vault', version: '0.1.0' },
  servers: [{ url: '/api/v1' }],
  paths: {
    '/did-auth/create-did-auth-request': {
      post: {
        operationId: 'CreateDidAuthRequest',
        requestBody: { required: true, ...json(ref('DidAuthRequestTokenInput')) },
        responses: { '200': { description: 'The DID-auth request token', ...json(text) } },
        security: [],
      },
    },
    '/credentials': {
      get: {
        operationId: 'SearchCredentials',
        parameters: [
          {
            in: 'query',
            name: 'types',
            required: false,
            schema: text,
            description:
              'The JSON text of a list of groups of hashed types; an entry is found when it holds every type of at least one group',
            examples: {
              groups: { value: '[["hashA","hashB"],["hashC"]]' },
              oneEmptyGroup: { value: '[[]]' },
              none: { value: '' },
            },
          },
        ],
        responses: { '200': { description: 'Ok', ...json(ref('SearchEncryptedVcOutput')) } },
        security: bearer,
      },
    },
    '/credentials/{id}': {
      get: {
        operationId: 'GetCredential',
        parameters: idParameter,
        responses: { '200': { description: 'Ok', ...json(ref('EncryptedVcOutput')) } },
        security: bearer,
      },
      put: {
        operationId: 'StoreCredential',
        parameters: idParameter,
        requestBody: { required: true, ...json(ref('StoreEncryptedVcInput')) },
        responses: { '200': { description: 'Ok', ...json(ref('EncryptedVcOutput')) } },
        security: bearer,
      },
      delete: {
        operationId: 'DeleteCredential',
        parameters: idParameter,
        responses: { '204': { description: 'No content' } },
        security: bearer,
      },
    },
  },
  components: {
    securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
    schemas: {
      DidAuthRequestTokenInput: {
        type: 'object',
        additionalProperties: false,
        required: ['audienceDid'],
        properties: { audienceDid: text },
      },
      EncryptedVc: {
        type: 'object',
        required: ['createdAt', 'payload', 'credentialTypes', 'credentialId'],
        properties: {
          createdAt: { type: 'string', format: 'date-time' },
          payload: text,
          credentialTypes: texts,
          credentialId: text,
        },
      },
      EncryptedVcOutput: ref('EncryptedVc'),
      SearchEncryptedVcOutput: {
        type: 'object',
        required: ['credentials'],
        properties: { credentials: { type: 'array', items: ref('EncryptedVc') } },
      },
      StoreEncryptedVcInput: {
        type: 'object',
        required: ['payload', 'credentialTypes'],
        properties: { payload: text, credentialTypes: texts },
      },
    },
  },
} satisfies ServiceDescription

/**
 * These strings repeat the `operationId` values above and must be kept equal to them by hand.
 * `CorvantiVaultApiService` derives its client type from this union, so a name added here also
 * appears on that client.
 */
export type VaultOperation =
  'CreateDidAuthRequest' | 'SearchCredentials' | 'GetCredential' | 'StoreCredential' | 'DeleteCredential'
