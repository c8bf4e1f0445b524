/*
 * Describes the wallet backend's HTTP interface as an OpenAPI 3.0 object that the key storage
 * client is generated from at run time. Small helpers build the repeated fragments, the component
 * schemas give each record a name, and the paths refer to those names through `$ref`.
 * KeyStorageApiService passes the object to `createClientMethods` and then calls operations by
 * their `operationId`, so those identifiers are the link between the two. The closing `satisfies`
 * checks the object against ServiceDescription while keeping its own inferred type.
 */
import type { OperationObject, ServiceDescription } from '../ServiceDescription'

/**
 * These names must equal the `operationId` strings in the paths below. `op` accepts any string, so
 * the compiler does not tie the two together: a new operation needs an entry in both, spelled the
 * same.
 */
export type KeyStorageOperation =
  | 'StoreTemplate'
  | 'DeleteTemplate'
  | 'GetCredentialOffer'
  | 'GetSignedCredential'
  | 'ReadMyKey'
  | 'StoreMyKey'
  | 'AdminConfirmUser'
  | 'AdminDeleteUnconfirmedUser'
  | 'AdminResetUser'

/**
 * For example, `ref('KeyInput')` gives `{ $ref: '#/components/schemas/KeyInput' }`. The name is a
 * plain string, so a typo compiles and leaves a reference that points nowhere. OpenAPI 3.0 ignores
 * members placed beside a `$ref`, which is why nullable references below are written as `allOf:
 * [ref(...)]` with `nullable` next to the `allOf`.
 */
const ref = (schema: string) => ({ $ref: `#/components/schemas/${schema}` })
/**
 * Marks the body itself as required; which members it must hold is decided by the named schema.
 */
const jsonBody = (schema: string) => ({
  required: true,
  content: { 'application/json': { schema: ref(schema) } },
})
/**
 * Returns the whole `responses` map keyed by status code, not a single response, so it is assigned
 * to `responses` directly. An operation with a further status would have to spread this result
 * into a larger map.
 */
const ok = (schema: string) => ({
  '200': { description: 'Ok', content: { 'application/json': { schema: ref(schema) } } },
})
/**
 * One object shared by the operations that answer without a body, so changing it changes all of
 * them. The service class types their results as records with no members.
 */
const noContent = { '204': { description: 'No content' } }
/**
 * Shared by the operations that act on behalf of a signed-in account. The service methods fill it
 * through the `authorization` part of the call, so an operation that gains this parameter also
 * needs a token argument there.
 */
const authorizationHeader = {
  in: 'header',
  name: 'Authorization',
  required: true,
  schema: { type: 'string' },
}
/**
 * Used by the credential offer operation alone, next to the Authorization header.
 */
const apiKeyHeader = { in: 'header', name: 'Api-Key', required: true, schema: { type: 'string' } }
/**
 * `bearerAuth` must match the key under `securitySchemes`. The empty array is the list of scopes,
 * which OpenAPI 3.0 leaves empty for schemes of type http.
 */
const bearer = [{ bearerAuth: [] }]

/**
 * Its `rest` type leaves out `operationId`, so the identifier is given once, as the first
 * argument, and is easy to compare with the union above.
 */
function op(
  operationId: string,
  tags: string[],
  rest: Omit<OperationObject, 'operationId'>,
): OperationObject {
  // `rest` is spread last, so a `tags` member inside it would replace the argument.
  return { operationId, tags, ...rest }
}

/**
 * `nullable` is the OpenAPI 3.0 way to admit null. It does not make a property optional: that
 * depends on whether its name is in the `required` list of the enclosing schema.
 */
const nullableText = { type: 'string', nullable: true }
/**
 * Builds an object schema that admits only the listed properties. `closed(['username'], {
 * username: ... })` accepts `{ username: 'a' }` but neither `{}` nor `{ username: 'a', email: 'b'
 * }`. A new member of a TypeScript input type therefore has to be added here too, or a request
 * carrying it no longer fits the schema.
 */
const closed = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
})

/** The wallet backend of the hosted accounts: seed backups, signup credentials, OTP templates, pool admin. */
export const keyStorageApiDescription = {
  openapi: '3.0.0',
  info: { title: 'corvanta-wallet-backend', version: '1.0.58' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
    schemas: {
      CreateMessageTemplateInput: closed(['username', 'template'], {
        username: { type: 'string' },
        template: { type: 'string' },
        subject: nullableText,
        htmlTemplate: nullableText,
      }),
      DeleteMessageTemplateInput: closed(['username'], { username: { type: 'string' } }),
      GetCredentialOfferOutput: closed(['offerToken'], { offerToken: { type: 'string' } }),
      FreeFormObjectResponse: { type: 'object', additionalProperties: { type: 'object' } },
      GetSignedCredentialOutput: closed(['signedCredentials'], {
        signedCredentials: { type: 'array', items: ref('FreeFormObjectResponse') },
      }),
      CognitoUserTokens: closed(['accessToken', 'idToken', 'refreshToken', 'expiresIn'], {
        accessToken: { type: 'string' },
        idToken: { type: 'string' },
        refreshToken: { type: 'string' },
        expiresIn: { type: 'number', format: 'double' },
      }),
      SdkOptions: closed([], {
        registryUrl: nullableText,
        issuerUrl: nullableText,
        verifierUrl: nullableText,
        keyStorageUrl: nullableText,
        vaultUrl: nullableText,
        revocationUrl: nullableText,
        cognitoUserTokens: { allOf: [ref('CognitoUserTokens')], nullable: true },
        didMethod: { type: 'string', enum: ['jolo', 'elem'], nullable: true },
        env: { type: 'string', enum: ['dev', 'staging', 'prod'], nullable: true },
        phoneIssuerBasePath: nullableText,
        emailIssuerBasePath: nullableText,
        skipBackupEncryptedSeed: { type: 'boolean', nullable: true },
        skipBackupCredentials: { type: 'boolean', nullable: true },
        apiKey: nullableText,
        accessApiKey: nullableText,
        isProfilerActive: { type: 'boolean', nullable: true },
        metricsUrl: nullableText,
        storageRegion: nullableText,
      }),
      GetSignedCredentialInput: closed(['credentialOfferResponseToken'], {
        credentialOfferResponseToken: { type: 'string' },
        options: { allOf: [ref('SdkOptions')], nullable: true },
      }),
      KeyOutput: closed(['encryptedSeed'], { encryptedSeed: { type: 'string' } }),
      KeyInput: closed(['encryptedSeed'], { encryptedSeed: { type: 'string' } }),
      AdminConfirmUserInput: closed(['username'], { username: { type: 'string' } }),
      AdminDeleteUnconfirmedUserInput: closed(['username'], { username: { type: 'string' } }),
      AdminResetUserInput: closed(['username'], { username: { type: 'string' } }),
    },
  },
  paths: {
    '/message-templates/storeTemplate': {
      post: op('StoreTemplate', ['MessageTemplates'], {
        requestBody: jsonBody('CreateMessageTemplateInput'),
        responses: noContent,
      }),
    },
    '/message-templates/deleteTemplate': {
      delete: op('DeleteTemplate', ['MessageTemplates'], {
        requestBody: jsonBody('DeleteMessageTemplateInput'),
        responses: noContent,
      }),
    },
    '/issuer/getCredentialOffer': {
      get: op('GetCredentialOffer', ['Issuer'], {
        security: bearer,
        parameters: [
          apiKeyHeader,
          authorizationHeader,
          {
            in: 'query',
            name: 'env',
            required: false,
            schema: { type: 'string', enum: ['dev', 'staging', 'prod'] },
          },
        ],
        responses: ok('GetCredentialOfferOutput'),
      }),
    },
    '/issuer/getSignedCredential': {
      post: op('GetSignedCredential', ['Issuer'], {
        security: bearer,
        parameters: [authorizationHeader],
        requestBody: jsonBody('GetSignedCredentialInput'),
        responses: ok('GetSignedCredentialOutput'),
      }),
    },
    '/keys/readMyKey': {
      get: op('ReadMyKey', ['Keys'], {
        security: bearer,
        parameters: [authorizationHeader],
        responses: ok('KeyOutput'),
      }),
    },
    '/keys/storeMyKey': {
      post: op('StoreMyKey', ['Keys'], {
        security: bearer,
        parameters: [authorizationHeader],
        requestBody: jsonBody('KeyInput'),
        responses: ok('KeyOutput'),
      }),
    },
    '/userManagement/adminConfirmUser': {
      post: op('AdminConfirmUser', ['UserManagement'], {
        requestBody: jsonBody('AdminConfirmUserInput'),
        responses: noContent,
      }),
    },
    '/userManagement/adminDeleteUnconfirmedUser': {
      post: op('AdminDeleteUnconfirmedUser', ['UserManagement'], {
        requestBody: jsonBody('AdminDeleteUnconfirmedUserInput'),
        responses: noContent,
      }),
    },
    '/userManagement/adminResetUser': {
      post: op('AdminResetUser', ['UserManagement'], {
        parameters: [authorizationHeader],
        requestBody: jsonBody('AdminResetUserInput'),
        responses: noContent,
      }),
    },
  },
} satisfies ServiceDescription
