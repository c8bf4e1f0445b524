/*
 * Describes the registry's HTTP interface as an OpenAPI 3.0 object from which the registry client
 * builds its methods. Every route is a POST that takes one named JSON record and answers 200 with
 * another, even where it only reads, and so a single helper can produce all the operations. The
 * records are declared once under the component schemas and shared by name: anchoring through
 * either route and converting a DID use the same input and output.
 */
import type { OperationObject, ServiceDescription } from '../ServiceDescription'

/**
 * Matches 'did:elem:abc' and 'did:jolo:abc' but not 'did:key:abc'. Since `.*` also matches
 * nothing, 'did:jolo:' passes as well. It guards the inputs and outputs of anchoring, while
 * ResolveDidInput has its own wider pattern that adds key and web, so a new DID method may need a
 * change in both.
 */
const DID_PATTERN = '^did:(elem|jolo):.*$'

/**
 * Input of three operations: AnchorDid, ConvertToDidElement and AnchorDidElement, so an edit here
 * reaches all of them. `nonce` and `anchoredDidElem` are absent from `required` and may be left
 * out. Because additional properties are refused, a new member must be declared here, and
 * RegistryApiService.anchorDid must copy it by name before it is sent.
 */
const anchorDidInput = {
  type: 'object',
  additionalProperties: false,
  required: ['did', 'didDocumentAddress', 'ethereumPublicKeyHex', 'transactionSignatureJson'],
  properties: {
    did: { type: 'string', pattern: DID_PATTERN },
    didDocumentAddress: { type: 'string' },
    nonce: { type: 'number', format: 'double' },
    anchoredDidElem: { type: 'boolean', description: 'backward compatibility for old versions of sdk.' },
    ethereumPublicKeyHex: { type: 'string' },
    transactionSignatureJson: { type: 'string' },
  },
}

/**
 * A complete parameter list, not a single header, so it can be passed straight to `operation`. The
 * anchoring and converting operations declare it; storing a document, creating a transaction,
 * counting and resolving do not.
 */
const apiKeyHeader = [{ in: 'header', name: 'Api-Key', required: true, schema: { type: 'string' } }]

/**
 * `input` and `output` are bare schema names: 'ResolveDidInput' becomes
 * '#/components/schemas/ResolveDidInput'. They are plain strings, so a name missing from the
 * schemas still compiles. The optional arguments are positional, which is why ConvertToDidElement
 * passes undefined as its summary in order to reach the parameters.
 */
function operation(
  operationId: string,
  input: string,
  output: string,
  summary?: string,
  parameters?: unknown[],
): OperationObject {
  // The conditional spreads leave a key out entirely instead of setting it to undefined.
  // ConvertToDidElement thus has `parameters` but no `summary` key, and ResolveDid has `summary`
  // but no `parameters` key.
  return {
    operationId,
    ...(summary ? { summary } : {}),
    ...(parameters ? { parameters } : {}),
    requestBody: {
      required: true,
      content: { 'application/json': { schema: { $ref: `#/components/schemas/${input}` } } },
    },
    responses: {
      '200': {
        description: 'Ok',
        content: { 'application/json': { schema: { $ref: `#/components/schemas/${output}` } } },
      },
    },
  }
}

/** The registry service: signed DID documents, their anchoring, transaction counts and DID resolution. */
export const registryApiDescription = {
  openapi: '3.0.0',
  info: { title: 'corvanta-registry', version: '0.3.11' },
  servers: [{ url: '/api/v1' }],
  components: {
    securitySchemes: { api_key: { type: 'apiKey', name: 'Api-Key', in: 'header' } },
    schemas: {
      PutDocumentInIpfsInput: {
        type: 'object',
        additionalProperties: false,
        required: ['document'],
        properties: { document: { type: 'object', additionalProperties: {} } },
      },
      PutDocumentInIpfsOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['hash'],
        properties: { hash: { type: 'string' } },
      },
      CreateAnchorTransactionInput: {
        type: 'object',
        additionalProperties: false,
        required: ['did', 'nonce', 'didDocumentAddress'],
        properties: {
          did: { type: 'string', pattern: DID_PATTERN },
          nonce: { type: 'number', format: 'double' },
          didDocumentAddress: { type: 'string' },
        },
      },
      CreateAnchorTransactionOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['digestHex'],
        properties: { digestHex: { type: 'string' } },
      },
      TransactionCountInput: {
        type: 'object',
        additionalProperties: false,
        required: ['ethereumPublicKeyHex'],
        properties: { ethereumPublicKeyHex: { type: 'string' } },
      },
      TransactionCountOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['transactionCount'],
        properties: { transactionCount: { type: 'number', format: 'double' } },
      },
      AnchorDidInput: anchorDidInput,
      AnchorDidOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['did'],
        properties: { did: { type: 'string', pattern: DID_PATTERN } },
      },
      ResolveDidInput: {
        type: 'object',
        additionalProperties: false,
        required: ['did'],
        properties: { did: { type: 'string', pattern: '^did:(elem|jolo|key|web):.*$' } },
      },
      ResolveDidOutput: {
        type: 'object',
        additionalProperties: false,
        required: ['didDocument'],
        properties: { didDocument: { type: 'object', additionalProperties: {} } },
      },
    },
  },
  paths: {
    '/did/put-in-ipfs': {
      post: operation(
        'PutDocumentInIpfs',
        'PutDocumentInIpfsInput',
        'PutDocumentInIpfsOutput',
        'Saves a DID document signed by the client in IPFS and returns the hash that links to it',
      ),
    },
    '/did/anchor-transaction': {
      post: operation(
        'CreateAnchorTransaction',
        'CreateAnchorTransactionInput',
        'CreateAnchorTransactionOutput',
        'Creates the anchor transaction and returns its digest in hex',
      ),
    },
    '/did/transaction-count': {
      post: operation(
        'TransactionCount',
        'TransactionCountInput',
        'TransactionCountOutput',
        'The blockchain transaction count of the current wallet',
      ),
    },
    '/did/anchor-did': {
      post: operation(
        'AnchorDid',
        'AnchorDidInput',
        'AnchorDidOutput',
        'Anchors the DID document in the blockchain',
        apiKeyHeader,
      ),
    },
    '/did/convert-did-elem': {
      post: operation('ConvertToDidElement', 'AnchorDidInput', 'AnchorDidOutput', undefined, apiKeyHeader),
    },
    '/did/resolve-did': {
      post: operation(
        'ResolveDid',
        'ResolveDidInput',
        'ResolveDidOutput',
        'Resolves the DID document from IPFS',
      ),
    },
    '/did/anchor-did-element': {
      post: operation(
        'AnchorDidElement',
        'AnchorDidInput',
        'AnchorDidOutput',
        'Anchors a DID document through the Element DID method',
        apiKeyHeader,
      ),
    },
    '/did/resolve-did-element': {
      post: operation(
        'ResolveDidElement',
        'ResolveDidInput',
        'ResolveDidOutput',
        'Resolves a DID document anchored through Element Sidetree',
      ),
    },
  },
} satisfies ServiceDescription

/**
 * Kept in step with the `operationId` strings above by hand, because `operation` accepts any
 * string. The client is typed by this union, so a route added to the paths also needs its name
 * here before RegistryApiService can call it in a typed way. Renaming one side alone breaks the
 * link between the method and its route.
 */
export type RegistryOperation =
  | 'PutDocumentInIpfs'
  | 'CreateAnchorTransaction'
  | 'TransactionCount'
  | 'AnchorDid'
  | 'ConvertToDidElement'
  | 'ResolveDid'
  | 'AnchorDidElement'
  | 'ResolveDidElement'
