/*
 * Describes the legacy vault's HTTP interface as an OpenAPI 3.0 object: two authentication routes
 * and three data routes. The client class builds its methods from it and picks them by
 * `operationId`. Reading and deleting share one path and one pair of parameters, and differ only
 * in the HTTP method.
 */
import type { OperationObject, ServiceDescription } from '../ServiceDescription'

/**
 * Each name must match an `operationId` in the paths below; `op` takes any string, so a mismatch
 * is not a compile error.
 */
export type LegacyVaultOperation =
  'RequestAuthToken' | 'ValidateAuthToken' | 'PostCredential' | 'DeleteCredentials' | 'GetCredentials'

/**
 * `ref('Blob')` gives `{ $ref: '#/components/schemas/Blob' }`; the name has to exist among the
 * schemas.
 */
const ref = (schema: string) => ({ $ref: `#/components/schemas/${schema}` })
/**
 * One shared object stands for every plain string, so a constraint added here would apply to all
 * of them.
 */
const text = { type: 'string' }
/**
 * Properties outside the list do not fit the schema, so a new request member must be declared here
 * as well as in the client's input type.
 */
const closed = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
})
const jsonBody = (schema: string) => ({
  required: true,
  content: { 'application/json': { schema: ref(schema) } },
})
const noContent = { '204': { description: 'No content' } }
/**
 * The names must equal the `{start}` and `{end}` placeholders of the path and the `pathParams`
 * keys in the client. They are declared as text, hence the client's conversion from numbers.
 */
const range = [
  { in: 'path', name: 'start', required: true, schema: text },
  { in: 'path', name: 'end', required: true, schema: text },
]

function op(
  operationId: string,
  tags: string[],
  rest: Omit<OperationObject, 'operationId'>,
): OperationObject {
  // Spread last, so members of `rest` win over a `tags` argument of the same name.
  return { operationId, tags, ...rest }
}

/**
 * The legacy vault: a numbered list of encrypted blobs per did:ethr account, opened by a signed challenge.
 * No security is declared; the data routes take the validated challenge as a bearer token.
 */
export const legacyVaultApiDescription = {
  openapi: '3.0.0',
  info: { title: 'vizur-erova', version: '1.0.0' },
  servers: [{ url: '' }],
  components: {
    schemas: {
      Blob: closed(['cyphertext', 'id'], { cyphertext: text, id: { type: 'number', format: 'double' } }),
      RequestAuthTokenOutput: closed(['token'], { token: text }),
      ValidateAuthTokenInput: closed(['accessToken', 'signature', 'did'], {
        accessToken: text,
        signature: text,
        did: text,
      }),
      PostCredentialInput: closed(['cyphertext'], { cyphertext: text }),
    },
  },
  paths: {
    '/auth/request-token': {
      post: op('RequestAuthToken', ['Auth'], {
        parameters: [{ in: 'query', name: 'did', required: true, schema: text }],
        responses: {
          '200': {
            description: 'Ok',
            content: { 'application/json': { schema: ref('RequestAuthTokenOutput') } },
          },
        },
      }),
    },
    '/auth/validate-token': {
      post: op('ValidateAuthToken', ['Auth'], {
        requestBody: jsonBody('ValidateAuthTokenInput'),
        responses: noContent,
      }),
    },
    '/data': {
      post: op('PostCredential', ['Data'], {
        requestBody: jsonBody('PostCredentialInput'),
        responses: noContent,
      }),
    },
    '/data/{start}/{end}': {
      delete: op('DeleteCredentials', ['Data'], { parameters: range, responses: noContent }),
      get: op('GetCredentials', ['Data'], {
        parameters: range,
        responses: {
          '200': {
            description: 'Ok',
            content: { 'application/json': { schema: { type: 'array', items: ref('Blob') } } },
          },
        },
      }),
    },
  },
} satisfies ServiceDescription
