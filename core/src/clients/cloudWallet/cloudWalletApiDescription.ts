/*
 * Builds, once when the module loads, the OpenAPI 3.0.0 document of the wallet's HTTP API and
 * exports it with the union of its operation names. Small helpers make the pieces that recur, such
 * as schema references, bodies, answers and parameters, and one large literal puts them together
 * under `components.schemas` and `paths`. Helpers held in constants must stand above that literal,
 * since it uses them while it is being evaluated. The links between the parts are plain strings,
 * so a renamed schema or operation has to be changed at both ends.
 */
import type { OperationObject, ServiceDescription } from '../ServiceDescription'

/**
 * Written by hand because `op` takes its operationId as a plain string, which loses the literal
 * names the union needs. The compiler therefore does not compare this list with the ids under
 * `paths`: adding or renaming an operation means editing both. Case matters, as 'Login' and
 * 'LogIn' are two operations: the first posts a user name and password to /users/login, the second
 * starts the passwordless login at /users/log-in-passwordless and is finished by 'ConfirmLogIn'.
 * 'SignIn' differs again, as it also takes new users, and is finished by 'ConfirmSignIn'.
 */
export type CloudWalletOperation =
  | 'GetCredentials'
  | 'StoreCredentials'
  | 'GetCredential'
  | 'DeleteCredential'
  | 'ShareCredential'
  | 'SignCredential'
  | 'SignPresentation'
  | 'GenerateCredentialShareRequestToken'
  | 'CreateCredentialShareResponseToken'
  | 'RetrieveSharedCredential'
  | 'GetDid'
  | 'Login'
  | 'SignUp'
  | 'ConfirmSignUp'
  | 'Logout'
  | 'ForgotPassword'
  | 'ForgotPasswordConfirm'
  | 'ChangeUsername'
  | 'ChangeUsernameConfirm'
  | 'ChangePassword'
  | 'SignIn'
  | 'ConfirmSignIn'
  | 'LogIn'
  | 'ConfirmLogIn'
  | 'SignJwt'

/**
 * Points at a schema by name instead of copying it: ref('LoginInput') gives { $ref:
 * '#/components/schemas/LoginInput' }. The name has to be a key of `components.schemas` below, and
 * a misspelt one still compiles because the parameter is any string. Since the result is only a
 * pointer, schemas may refer to one another in whatever order they are declared.
 */
const ref = (schema: string) => ({ $ref: `#/components/schemas/${schema}` })
/**
 * Takes the name of a schema, where `json` takes the schema itself. The body is marked required
 * even if all its members are optional: ShareCredential without a `ttl` still needs a body, and {}
 * is enough to match ShareCredentialInput. Operations that take no body, such as Logout and
 * GetDid, leave `requestBody` out altogether.
 */
const jsonBody = (schema: string) => ({
  required: true,
  content: { 'application/json': { schema: ref(schema) } },
})
/**
 * Wraps a finished schema, inline or a reference, as JSON content. `answer` spreads the result
 * next to its description, which is why this returns an object with a `content` key and not the
 * content itself.
 */
const json = (schema: unknown) => ({ content: { 'application/json': { schema } } })
/**
 * Describes one response. Without a schema only the description remains, as for the 204 answers
 * and the errors: answer('No content') gives { description: 'No content' }. The test is for
 * undefined and not for an empty schema, so answer('Ok', {}) in RetrieveSharedCredential still
 * declares a JSON body, and the empty schema admits any value there. A truthiness test would give
 * the same result for {}, but the explicit one also keeps other falsy schemas.
 */
const answer = (description: string, schema?: unknown) =>
  schema === undefined ? { description } : { description, ...json(schema) }
/**
 * One object that many schemas and parameters share, so changing it in place would change them
 * all; derive a variant by spreading, as `nullable` does. It sets no minimum length, so '' matches
 * it.
 */
const text = { type: 'string' }
/**
 * For the values a user or caller must bring back to finish a step: the `token`,
 * `confirmationCode` and `otp` members. An empty string fails here, before any question of whether
 * the code is right, while a single space still has length 1 and passes.
 */
const textAtLeastOne = { type: 'string', minLength: 1 }
/**
 * Returns a copy with the flag added, so the shared schema passed in stays as it was:
 * nullable(text) gives { type: 'string', nullable: true } and `text` itself still refuses null.
 * Null and absent are separate matters, the second being decided by the `required` list of the
 * enclosing object. The members wrapped here are also missing from those lists, so a caller may
 * either send null or leave them out.
 */
const nullable = (schema: Record<string, unknown>) => ({ ...schema, nullable: true })
/**
 * A reference to the schema that accepts an object with any members, used where the description
 * does not fix the content, such as `credentialSubject` or a JWT's `payload`. The value must still
 * be an object: a string, an array or null does not match. Where a string is allowed too, the
 * schema says so with `oneOf`, as `issuer` does in W3cCredential.
 */
const freeForm = ref('FreeFormObject')
/**
 * Used by the operations that act for a signed-in user: the wallet ones, GetDid, Logout, the user
 * name and password changes, and SignJwt. The keys must equal the names under
 * `components.securitySchemes`. The empty arrays are lists of OAuth scopes, which these two kinds
 * of scheme do not have.
 */
const bearer = [{ bearerAuth: [] }, { apiKey: [] }]
/**
 * For the steps a user takes before holding an access token: login, sign-up, the forgotten
 * password and both passwordless flows, each with its confirmation. RetrieveSharedCredential uses
 * neither list; its empty `security` asks for no credentials, and the `key` query parameter is
 * required instead.
 */
const keyOnly = [{ apiKey: [] }]
/**
 * Listed by the user operations and SignJwt; the wallet operations name the key through `security`
 * alone. The header name also stands in the `apiKey` security scheme below and in createHeaders,
 * which fills it from `accessApiKey`, so the three have to change together.
 */
const apiKeyHeader = { in: 'header', name: 'Api-Key', required: true, schema: text }
/**
 * Accompanies `apiKeyHeader` in the operations outside /wallet that need the user's token: GetDid,
 * Logout, the two user name steps, ChangePassword and SignJwt. createAdditionalHeaders writes a
 * header of this name, and leaves it out when the token is empty.
 */
const authorizationHeader = { in: 'header', name: 'Authorization', required: true, schema: text }
/**
 * The name has to equal the {id} placeholder of the path that uses it, as in
 * '/wallet/credentials/{id}/share'. The shared credential path has {hash} in that place and so
 * declares its own parameter. OpenAPI demands `required: true` for path parameters.
 */
const idPath = { in: 'path', name: 'id', required: true, schema: text }

/**
 * Puts the id and tags in front so that each entry under `paths` opens with its operation name.
 * The type of `rest` leaves out operationId because the first argument supplies it. Nothing is
 * filled in by default: an operation without `parameters` or `requestBody` in `rest` has no such
 * key in the result, and its `security` must be spelled out too.
 */
function op(
  operationId: string,
  tags: string[],
  rest: Omit<OperationObject, 'operationId'>,
): OperationObject {
  // `rest` is spread last, so a `tags` member inside it would replace the argument. For Login the
  // result holds operationId 'Login', tags ['Users'], and then the security, parameters,
  // requestBody and responses given.
  return { operationId, tags, ...rest }
}

/**
 * Makes an object schema that refuses members it does not name: LoginInput with an extra `email`
 * fails, so a new field has to be declared here before it fits. Names in `required` must also be
 * keys of `properties`; the compiler does not check this, and a name found only in `required`
 * could never be satisfied. With an empty list, as in SdkOptionsInput, {} is valid. Such a schema
 * cannot be widened through `allOf`, because additionalProperties looks only at the properties
 * beside it and would still refuse those added by another branch.
 */
const closed = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
})
/**
 * One object stands behind five outputs: Login, SignUp, ConfirmSignUp, ConfirmSignIn and
 * ConfirmPasswordlessLogin. An edit here reaches all of them, so an output that needs a further
 * member should get a schema of its own. SignUp may answer a plain string instead, which its 200
 * response allows beside this object.
 */
const tokensOutput = closed(['accessToken', 'did'], { accessToken: text, did: text })
/**
 * Accepts a string, an object, or an array that mixes the two: 'abc', { a: 1 } and ['abc', { a: 1
 * }] match, and so does []. A number, null or an array inside the array does not. `oneOf` wants
 * exactly one branch to match, which holds because no value is a string, an object and an array at
 * once. It serves the `proof` of StoredOpenAttestationDocumentSignature; ContextType has the same
 * shape but is written out separately, so a change to one does not reach the other.
 */
const proofLike = {
  oneOf: [text, freeForm, { type: 'array', items: { oneOf: [text, freeForm] } }],
}

/** The hosted wallet: accounts, credentials kept for the user, and signing with the user's keys it holds. */
export const cloudWalletApiDescription = {
  openapi: '3.0.0',
  info: { title: 'cloud-wallet-api', version: '0.7.8' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: {
      bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
      apiKey: { type: 'apiKey', in: 'header', name: 'Api-Key' },
    },
    schemas: {
      FreeFormObject: { type: 'object', additionalProperties: true },
      ContextType: {
        oneOf: [
          text,
          ref('FreeFormObject'),
          { type: 'array', items: { oneOf: [text, ref('FreeFormObject')] } },
        ],
      },
      KeyTypes: { type: 'string', enum: ['rsa', 'bbs'] },
      DidMethod: { type: 'string', enum: ['jolo', 'elem'] },
      ValidatedUsername: { type: 'string', minLength: 1, maxLength: 128 },
      ExistingPassword: { type: 'string', minLength: 1 },
      ValidatedPassword: { type: 'string', minLength: 8, maxLength: 256, pattern: '^[\\S]+.*[\\S]+$' },
      ValidateTTL: { type: 'string', pattern: '^[0-9]+(h|d){0,1}$' },
      W3cCredentialStatus: closed(['id', 'type', 'revocationListIndex', 'revocationListCredential'], {
        id: text,
        type: text,
        revocationListIndex: text,
        revocationListCredential: text,
      }),
      UnsignedW3cCredential: closed(['@context', 'id', 'type', 'credentialSubject'], {
        '@context': ref('ContextType'),
        id: text,
        type: { type: 'array', items: text },
        holder: nullable(ref('FreeFormObject')),
        credentialSubject: freeForm,
        issuanceDate: nullable(text),
        credentialStatus: nullable(ref('W3cCredentialStatus')),
        expirationDate: nullable(text),
      }),
      StoredW3cCredential: ref('UnsignedW3cCredential'),
      StoredOpenAttestationDocumentSignature: closed([], {
        type: text,
        targetHash: text,
        proof: proofLike,
        merkleRoot: text,
      }),
      StoredOpenAttestationDocument: closed(['version', 'data'], {
        version: text,
        data: { oneOf: [freeForm, text] },
        signature: ref('StoredOpenAttestationDocumentSignature'),
      }),
      StoredCredential: { oneOf: [ref('StoredW3cCredential'), ref('StoredOpenAttestationDocument')] },
      W3cProof: {
        type: 'object',
        additionalProperties: true,
        required: ['type'],
        properties: { type: text },
      },
      W3cCredential: closed(
        ['@context', 'id', 'type', 'holder', 'credentialSubject', 'issuanceDate', 'issuer', 'proof'],
        {
          '@context': ref('ContextType'),
          id: text,
          type: { type: 'array', items: text },
          holder: freeForm,
          credentialSubject: freeForm,
          issuanceDate: text,
          issuer: { oneOf: [text, freeForm] },
          expirationDate: nullable(text),
          proof: ref('W3cProof'),
        },
      ),
      UnsignedW3cPresentation: closed(['@context', 'type', 'holder', 'verifiableCredential'], {
        '@context': ref('ContextType'),
        id: nullable(text),
        type: { type: 'array', items: text },
        holder: freeForm,
        verifiableCredential: { type: 'array', items: ref('W3cCredential') },
      }),
      W3cPresentation: closed(['@context', 'type', 'holder', 'verifiableCredential', 'proof'], {
        '@context': ref('ContextType'),
        id: nullable(text),
        type: { type: 'array', items: text },
        holder: freeForm,
        verifiableCredential: { type: 'array', items: ref('W3cCredential') },
        proof: freeForm,
      }),
      UnsignedJwtObject: closed(['header', 'payload'], { header: freeForm, payload: freeForm }),
      SignedJwtObject: closed(['header', 'payload'], {
        header: freeForm,
        payload: freeForm,
        signature: text,
      }),
      GetCredentialsOutput: { type: 'array', items: ref('StoredCredential') },
      GetCredentialOutput: ref('StoredCredential'),
      SaveCredentialInput: closed(['data'], {
        data: { type: 'array', items: { allOf: [ref('StoredCredential'), freeForm] } },
      }),
      SaveCredentialOutput: closed(['credentialIds'], { credentialIds: { type: 'array', items: text } }),
      ShareCredentialInput: closed([], { ttl: nullable(ref('ValidateTTL')) }),
      ShareCredentialOutput: closed(['qrCode', 'sharingUrl'], { qrCode: text, sharingUrl: text }),
      SignCredentialInput: closed(['unsignedCredential'], {
        unsignedCredential: ref('UnsignedW3cCredential'),
        keyType: ref('KeyTypes'),
      }),
      SignCredentialOutput: closed(['signedCredential'], { signedCredential: ref('W3cCredential') }),
      SignPresentationInput: closed(['unsignedPresentation', 'challenge', 'domain'], {
        unsignedPresentation: ref('UnsignedW3cPresentation'),
        challenge: text,
        domain: text,
      }),
      SignPresentationOutput: closed(['signedPresentation'], { signedPresentation: ref('W3cPresentation') }),
      CredentialRequirement: closed(['type'], { type: { type: 'array', items: text } }),
      GenerateCredentialShareRequestTokenRequest: closed(['requirements'], {
        requirements: { type: 'array', items: ref('CredentialRequirement') },
        issuerDid: text,
        audienceDid: text,
        expiresAt: text,
        nonce: text,
        callbackUrl: text,
      }),
      CreateCredentialShareResponseTokenRequest: closed(['credentialShareRequestToken', 'credentials'], {
        credentialShareRequestToken: text,
        credentials: { type: 'array', items: ref('W3cCredential') },
      }),
      LoginInput: closed(['username', 'password'], {
        username: ref('ValidatedUsername'),
        password: ref('ExistingPassword'),
      }),
      LoginOutput: tokensOutput,
      SignUpOutput: tokensOutput,
      ConfirmSignUpOutput: tokensOutput,
      ConfirmSignInOutput: tokensOutput,
      ConfirmPasswordlessLoginOutput: tokensOutput,
      SdkOptionsInput: closed([], {
        didMethod: nullable(ref('DidMethod')),
        keyTypes: { type: 'array', minItems: 1, items: ref('KeyTypes') },
      }),
      MessageParameters: closed(['message'], { message: text, subject: text, htmlMessage: text }),
      SignUpInput: closed(['username', 'password'], {
        username: ref('ValidatedUsername'),
        password: ref('ValidatedPassword'),
        options: nullable(ref('SdkOptionsInput')),
        messageParameters: nullable(ref('MessageParameters')),
      }),
      ConfirmSignUpInput: closed(['token', 'confirmationCode'], {
        token: textAtLeastOne,
        confirmationCode: textAtLeastOne,
        options: nullable(ref('SdkOptionsInput')),
      }),
      ForgotPasswordInput: closed(['username'], { username: ref('ValidatedUsername') }),
      ForgotPasswordConfirmInput: closed(['username', 'otp', 'newPassword'], {
        username: ref('ValidatedUsername'),
        otp: textAtLeastOne,
        newPassword: ref('ValidatedPassword'),
      }),
      ChangeUsernameInput: closed(['username'], { username: ref('ValidatedUsername') }),
      ChangeUsernameConfirmInput: closed(['username', 'confirmationCode'], {
        username: ref('ValidatedUsername'),
        confirmationCode: textAtLeastOne,
      }),
      ChangePasswordInput: closed(['oldPassword', 'newPassword'], {
        oldPassword: ref('ExistingPassword'),
        newPassword: ref('ValidatedPassword'),
      }),
      SignInInput: closed(['username'], {
        username: ref('ValidatedUsername'),
        messageParameters: nullable(ref('MessageParameters')),
      }),
      PasswordlessLoginInput: closed(['username'], {
        username: ref('ValidatedUsername'),
        messageParameters: nullable(ref('MessageParameters')),
      }),
      ConfirmSignInInput: closed(['token', 'confirmationCode'], {
        token: textAtLeastOne,
        confirmationCode: textAtLeastOne,
        issueSignupCredential: nullable({ type: 'boolean' }),
      }),
      ConfirmPasswordlessLoginInput: closed(['token', 'confirmationCode'], {
        token: textAtLeastOne,
        confirmationCode: textAtLeastOne,
      }),
      SignJwtInput: closed(['jwtObject'], { jwtObject: ref('UnsignedJwtObject') }),
      SignJwtOutput: closed(['jwtObject'], { jwtObject: ref('SignedJwtObject') }),
    },
  },
  paths: {
    '/wallet/credentials': {
      get: op('GetCredentials', ['Wallet'], {
        security: bearer,
        parameters: [{ in: 'query', name: 'credentialShareRequestToken', required: false, schema: text }],
        responses: {
          '200': answer('Ok', ref('GetCredentialsOutput')),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
        },
      }),
      post: op('StoreCredentials', ['Wallet'], {
        security: bearer,
        requestBody: jsonBody('SaveCredentialInput'),
        responses: {
          '200': answer('Ok', ref('SaveCredentialOutput')),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
        },
      }),
    },
    '/wallet/credentials/{id}': {
      get: op('GetCredential', ['Wallet'], {
        security: bearer,
        parameters: [idPath],
        responses: {
          '200': answer('Ok', ref('GetCredentialOutput')),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
          '404': answer('Credential not found'),
        },
      }),
      delete: op('DeleteCredential', ['Wallet'], {
        security: bearer,
        parameters: [idPath],
        responses: {
          '200': answer('Ok'),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
          '404': answer('Credential not found'),
        },
      }),
    },
    '/wallet/credentials/{id}/share': {
      post: op('ShareCredential', ['Wallet'], {
        description:
          'ttl: hours after which the shared copy is removed (a trailing h or d is admitted); ' +
          'without it 96 hours, 0 for 100 years. The answer carries the raw QR content and its image in base64.',
        security: bearer,
        parameters: [idPath],
        requestBody: jsonBody('ShareCredentialInput'),
        responses: {
          '200': answer('Ok', ref('ShareCredentialOutput')),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
          '404': answer('Credential not found'),
        },
      }),
    },
    '/wallet/sign-credential': {
      post: op('SignCredential', ['Wallet'], {
        security: bearer,
        requestBody: jsonBody('SignCredentialInput'),
        responses: {
          '200': answer('Ok', ref('SignCredentialOutput')),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
        },
      }),
    },
    '/wallet/sign-presentation': {
      post: op('SignPresentation', ['Wallet'], {
        description:
          'domain may be any text or URI and challenge should be a random text; together they bind the ' +
          'presentation to one verifier.',
        security: bearer,
        requestBody: jsonBody('SignPresentationInput'),
        responses: {
          '200': answer('Ok', ref('SignPresentationOutput')),
          '401': answer('Unauthorized'),
        },
      }),
    },
    '/wallet/credential-share-token/generate-request-token': {
      post: op('GenerateCredentialShareRequestToken', ['Wallet'], {
        security: bearer,
        requestBody: jsonBody('GenerateCredentialShareRequestTokenRequest'),
        responses: {
          '200': answer('The encoded credential share request token', text),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
        },
      }),
    },
    '/wallet/credential-share-token/create-response-token': {
      post: op('CreateCredentialShareResponseToken', ['Wallet'], {
        security: bearer,
        requestBody: jsonBody('CreateCredentialShareResponseTokenRequest'),
        responses: {
          '200': answer('The encoded credential share response token', text),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
        },
      }),
    },
    '/share/{hash}': {
      get: op('RetrieveSharedCredential', ['Share'], {
        security: [],
        parameters: [
          { in: 'path', name: 'hash', required: true, schema: text },
          { in: 'query', name: 'key', required: true, schema: text },
        ],
        responses: {
          '200': answer('Ok', {}),
          '404': answer('Shared credential not found.'),
        },
      }),
    },
    '/users/get-did': {
      get: op('GetDid', ['Users'], {
        security: bearer,
        parameters: [apiKeyHeader, authorizationHeader],
        responses: { '200': answer('The DID', text), '404': answer('User not found') },
      }),
    },
    '/users/login': {
      post: op('Login', ['Users'], {
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('LoginInput'),
        responses: {
          '200': answer('Ok', ref('LoginOutput')),
          '400': answer('Incorrect username or password'),
          '404': answer('User not found'),
        },
      }),
    },
    '/users/signup': {
      post: op('SignUp', ['Users'], {
        description:
          'Answers the token for ConfirmSignUp, or for an arbitrary user name the access token and DID at once.',
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('SignUpInput'),
        responses: {
          '200': answer('Ok', { oneOf: [ref('SignUpOutput'), text] }),
          '400': answer('Bad request'),
          '409': answer('User with the given username already exists'),
        },
      }),
    },
    '/users/signup/confirm': {
      post: op('ConfirmSignUp', ['Users'], {
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('ConfirmSignUpInput'),
        responses: {
          '200': answer('Ok', ref('ConfirmSignUpOutput')),
          '400': answer('Confirmation code is invalid'),
          '404': answer('User not found'),
        },
      }),
    },
    '/users/logout': {
      post: op('Logout', ['Users'], {
        description:
          'Signs the user out on all devices and invalidates the refresh tokens; access and ID tokens stay ' +
          'valid until they expire, one hour after issue.',
        security: bearer,
        parameters: [authorizationHeader, apiKeyHeader],
        responses: { '204': answer('No content'), '400': answer('Bad Request') },
      }),
    },
    '/users/forgot-password': {
      post: op('ForgotPassword', ['Users'], {
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('ForgotPasswordInput'),
        responses: {
          '204': answer('No content'),
          '400': answer('Username should be valid email or phone number'),
          '404': answer('User not found'),
        },
      }),
    },
    '/users/forgot-password/confirm': {
      post: op('ForgotPasswordConfirm', ['Users'], {
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('ForgotPasswordConfirmInput'),
        responses: {
          '204': answer('No content'),
          '400': answer('Confirmation code is invalid'),
          '404': answer('User not found'),
        },
      }),
    },
    '/users/change-username': {
      post: op('ChangeUsername', ['Users'], {
        security: bearer,
        parameters: [apiKeyHeader, authorizationHeader],
        requestBody: jsonBody('ChangeUsernameInput'),
        responses: {
          '204': answer('No content'),
          '404': answer('User not found'),
          '409': answer('User with the given username already exists'),
        },
      }),
    },
    '/users/change-username/confirm': {
      post: op('ChangeUsernameConfirm', ['Users'], {
        security: bearer,
        parameters: [apiKeyHeader, authorizationHeader],
        requestBody: jsonBody('ChangeUsernameConfirmInput'),
        responses: { '204': answer('No content'), '400': answer('Confirmation code is invalid') },
      }),
    },
    '/users/change-password': {
      post: op('ChangePassword', ['Users'], {
        security: bearer,
        parameters: [apiKeyHeader, authorizationHeader],
        requestBody: jsonBody('ChangePasswordInput'),
        responses: { '204': answer('No content'), '400': answer('Bad request') },
      }),
    },
    '/users/sign-in-passwordless': {
      post: op('SignIn', ['Users'], {
        description: 'Logs an existing user in or signs a new one up.',
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('SignInInput'),
        responses: { '200': answer('The token for ConfirmSignIn', text), '400': answer('Bad Request') },
      }),
    },
    '/users/sign-in-passwordless/confirm': {
      post: op('ConfirmSignIn', ['Users'], {
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('ConfirmSignInInput'),
        responses: {
          '200': answer('Ok', ref('ConfirmSignInOutput')),
          '400': answer('Confirmation code is invalid'),
        },
      }),
    },
    '/users/log-in-passwordless': {
      post: op('LogIn', ['Users'], {
        description: 'For existing users only.',
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('PasswordlessLoginInput'),
        responses: { '200': answer('The token for ConfirmLogIn', text), '400': answer('Bad Request') },
      }),
    },
    '/users/log-in-passwordless/confirm': {
      post: op('ConfirmLogIn', ['Users'], {
        security: keyOnly,
        parameters: [apiKeyHeader],
        requestBody: jsonBody('ConfirmPasswordlessLoginInput'),
        responses: {
          '200': answer('Ok', ref('ConfirmPasswordlessLoginOutput')),
          '400': answer('Confirmation code is invalid'),
        },
      }),
    },
    '/utilities/sign-jwt': {
      post: op('SignJwt', ['Utilities'], {
        security: bearer,
        parameters: [apiKeyHeader, authorizationHeader],
        requestBody: jsonBody('SignJwtInput'),
        responses: {
          '200': answer('Ok', ref('SignJwtOutput')),
          '400': answer('Bad request'),
          '401': answer('Unauthorized'),
        },
      }),
    },
  },
} as const satisfies ServiceDescription
