/*
 * Holds the migration service's interface as OpenAPI 3.0 data. The helpers fall into three groups:
 * those that build schemas, those that build request and answer parts, and `op`, which joins the
 * parts into an operation. Under `paths` the entries are grouped by tag into DID-auth, migration,
 * token and data routes. Schemas are referred to by name, so `components` and `paths` have to
 * change together.
 */
import type { OperationObject, ServiceDescription } from '../ServiceDescription'

/**
 * Each member repeats an `operationId` given to `op` below, where it is a plain string that the
 * compiler does not compare with this list. `VaultMigrationApiService` excludes the first name
 * from its client type and has methods for the three migration operations.
 */
export type VaultMigrationOperation =
  | 'CreateDidAuthRequest'
  | 'MigrationStarted'
  | 'MigrationDone'
  | 'MigrateCredentials'
  | 'RequestToken'
  | 'ValidateToken'
  | 'GetCredentials'
  | 'DeleteCredentials'
  | 'SaveCredential'

/**
 * `ref('RequestTokenDto')` gives `{ $ref: '#/components/schemas/RequestTokenDto' }`; a name with
 * no such schema still compiles.
 */
const ref = (schema: string) => ({ $ref: `#/components/schemas/${schema}` })
const text = { type: 'string' }
/**
 * Used for indexes, ids and counts alike. The schema says no more than number, so it does not
 * itself demand whole values.
 */
const double = { type: 'number', format: 'double' }
/**
 * A property missing from `required` is optional: `SaveCredentialsInput` lists `id` among its
 * properties but requires just `cyphertext`. Spreading `false` adds nothing, so an open object
 * carries no `additionalProperties` key, which in OpenAPI lets unknown fields through.
 */
const object = (required: string[], properties: Record<string, unknown>, isClosed = false) => ({
  type: 'object',
  ...(isClosed && { additionalProperties: false }),
  required,
  properties,
})
/**
 * Adds `additionalProperties: false`, so a body with an undeclared field does not fit the schema.
 * The DID-auth and migration inputs use it, whereas the token and data schemas stay open.
 */
const closed = (required: string[], properties: Record<string, unknown>) => object(required, properties, true)
/**
 * Takes the schema's name, unlike `ok`, which takes a finished schema so that it can also describe
 * a bare boolean or an array.
 */
const jsonBody = (schema: string) => ({
  required: true,
  content: { 'application/json': { schema: ref(schema) } },
})
/**
 * Yields the whole `responses` value, not one entry of it. `MigrateCredentials` writes its own
 * because it answers 204 without content.
 */
const ok = (schema: unknown) => ({
  '200': { description: 'Ok', content: { 'application/json': { schema } } },
})
/**
 * Describes a header as an ordinary required parameter, which is separate from the `security`
 * entry of an operation. `MigrationDone` and `MigrateCredentials` declare both, `MigrationStarted`
 * has just the security entry, and the data routes have just the headers.
 */
const header = (name: string) => ({ in: 'header', name, required: true, schema: text })
const apiKey = header('Api-Key')
const authorization = header('Authorization')
/**
 * The names must match the `{start}` and `{end}` placeholders. It is a list, so it is spread into
 * the parameters of the get and delete operations on that path.
 */
const range = [
  { in: 'path', name: 'start', required: true, schema: double },
  { in: 'path', name: 'end', required: true, schema: double },
]
/**
 * The key has to equal the scheme name under `securitySchemes`.
 */
const bearer = [{ bearerAuth: [] }]

/**
 * The type of `rest` leaves out `operationId`, so an id cannot be given twice with different
 * values. `tags` is not left out, and since `rest` is spread last, tags given there would replace
 * the argument.
 */
function op(
  operationId: string,
  tags: string[],
  rest: Omit<OperationObject, 'operationId'>,
): OperationObject {
  return { operationId, tags, ...rest }
}

/**
 * The temporary service that moves a wallet's credentials from the legacy vault into the vault. It admits
 * wallets by DID-auth; its copies of the legacy vault's own routes are listed but no wallet calls them.
 */
export const vaultMigrationApiDescription = {
  openapi: '3.0.0',
  info: { title: 'vault-migration-service', version: '1.0.0' },
  servers: [{ url: '/' }],
  components: {
    securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
    schemas: {
      DidAuthRequestTokenInput: closed(['audienceDid'], { audienceDid: text }),
      BloomDidVerification: closed(['did', 'accessToken', 'tokenSignature'], {
        did: text,
        accessToken: text,
        tokenSignature: text,
      }),
      MigrationCredential: closed(['bloomVaultIndex', 'id', 'types', 'payload'], {
        bloomVaultIndex: double,
        id: text,
        types: { type: 'array', items: text },
        payload: text,
      }),
      MigrateCredentialsInput: closed(['bloomOptions', 'verifiableCredentials'], {
        bloomOptions: ref('BloomDidVerification'),
        verifiableCredentials: { type: 'array', items: ref('MigrationCredential') },
      }),
      RequestTokenDto: object(['token'], { token: text }),
      ValidateTokenInput: object(['did', 'signature', 'accessToken'], {
        did: text,
        signature: text,
        accessToken: text,
      }),
      ValidateTokenDto: object(['expiresAt'], { expiresAt: double }),
      GetCredentialsDto: object(['cyphertext', 'id'], { cyphertext: text, id: double }),
      DeleteCredentialsDto: object(['deletedCount', 'dataCount'], {
        deletedCount: double,
        dataCount: double,
      }),
      SaveCredentialsInput: object(['cyphertext'], { cyphertext: text, id: double }),
      SaveCredentialsDto: object(['id'], { id: double }),
    },
  },
  paths: {
    '/did-auth/create-did-auth-request': {
      post: op('CreateDidAuthRequest', ['DidAuth'], {
        requestBody: jsonBody('DidAuthRequestTokenInput'),
        responses: ok(text),
      }),
    },
    '/migration/started': {
      get: op('MigrationStarted', ['Migration'], { security: bearer, responses: ok({ type: 'boolean' }) }),
    },
    '/migration/done/{bloomDid}': {
      get: op('MigrationDone', ['Migration'], {
        security: bearer,
        parameters: [authorization, { in: 'path', name: 'bloomDid', required: true, schema: text }],
        responses: ok({ type: 'boolean' }),
      }),
    },
    '/migration/credentials': {
      post: op('MigrateCredentials', ['Migration'], {
        security: bearer,
        parameters: [authorization, apiKey],
        requestBody: jsonBody('MigrateCredentialsInput'),
        responses: { '204': { description: 'No content' } },
      }),
    },
    '/auth/request-token': {
      post: op('RequestToken', ['Auth'], {
        parameters: [apiKey, { in: 'query', name: 'did', required: true, schema: text }],
        responses: ok(ref('RequestTokenDto')),
      }),
    },
    '/auth/validate-token': {
      post: op('ValidateToken', ['Auth'], {
        parameters: [apiKey],
        requestBody: jsonBody('ValidateTokenInput'),
        responses: ok(ref('ValidateTokenDto')),
      }),
    },
    '/data/{start}/{end}': {
      get: op('GetCredentials', ['Data'], {
        parameters: [authorization, apiKey, ...range],
        responses: ok({ type: 'array', items: ref('GetCredentialsDto') }),
      }),
      delete: op('DeleteCredentials', ['Data'], {
        parameters: [authorization, apiKey, ...range],
        responses: ok(ref('DeleteCredentialsDto')),
      }),
    },
    '/data': {
      post: op('SaveCredential', ['Data'], {
        parameters: [authorization, apiKey],
        requestBody: jsonBody('SaveCredentialsInput'),
        responses: ok(ref('SaveCredentialsDto')),
      }),
    },
  },
} satisfies ServiceDescription
