/*
 * Serves the registry's HTTP routes for storing, anchoring and resolving DIDs. A "jolo" DID takes
 * several calls: its verified document is stored, the client asks for the digest to sign and for
 * its key's transaction count, and then sends the signature to be anchored. An "elem" DID needs
 * one call, because its long form carries a signed document. Input is checked here before the
 * store is touched, and the store repeats the checks that a concurrent anchor could upset.
 */
import type { FastifyInstance } from 'fastify'
import { ServiceError } from '../../serviceError'
import { anchorTransactionDigest, isTransactionSignedBy, normalisePublicKeyHex } from './anchorTransaction'
import { documentFromLongFormDid, parseElemDid } from './elemLongFormDid'
import { DID_DOCUMENT_BODY_LIMIT, verifyJoloDidDocument } from './joloDidDocument'
import { ANCHORABLE_DID, readInput, RESOLVABLE_DID } from './registryInput'
import type { RegistryStore } from './RegistryStore'
import { resolveRegistryDid } from './resolveRegistryDid'

interface AnchorDidInput {
  did: string
  didDocumentAddress: string
  ethereumPublicKeyHex: string
  transactionSignatureJson: string
  nonce?: number
  anchoredDidElem?: boolean
}

/**
 * The nonce is optional here because "elem" anchors do without one; the "jolo" path demands it
 * through checkNonce. The key and the signature are required for both methods, though the "elem"
 * path does not read them.
 */
const anchorDidRules = {
  did: { type: 'string', required: true, pattern: ANCHORABLE_DID },
  didDocumentAddress: { type: 'string', required: true },
  nonce: { type: 'number' },
  anchoredDidElem: { type: 'boolean' },
  ethereumPublicKeyHex: { type: 'string', required: true },
  transactionSignatureJson: { type: 'string', required: true },
} as const

/**
 * Accepts 0, the nonce of a key's first anchor, and refuses a missing value, -1, 1.5 and integers
 * too large to be exact.
 */
function checkNonce(nonce: number | undefined): number {
  if (nonce === undefined || !Number.isSafeInteger(nonce) || nonce < 0)
    throw new ServiceError(400, 'VALIDATION_ERROR', 'nonce must be a non-negative integer', {
      field: 'nonce',
    })
  return nonce
}

/**
 * Ties the address to the DID, so that one DID cannot be anchored to a document stored for
 * another: an unknown address gives 404, a foreign one 400.
 */
async function documentAt(store: RegistryStore, address: string, did: string) {
  const stored = await store.getDocument(address)
  if (!stored)
    throw new ServiceError(404, 'DOCUMENT_NOT_FOUND', `No document is stored at ${address}`, {
      didDocumentAddress: address,
    })
  if (stored.did !== did)
    throw new ServiceError(400, 'DID_MISMATCH', 'The document at that address belongs to another DID', {
      did,
    })
  return stored.document
}

export function registryRoutes(app: FastifyInstance, store: RegistryStore): void {
  // A document is far smaller than what other routes may carry; its route refuses more before parsing.
  const documentBodyLimit = Math.min(app.initialConfig.bodyLimit ?? Infinity, DID_DOCUMENT_BODY_LIMIT)
  app.post('/api/v1/did/put-in-ipfs', { bodyLimit: documentBodyLimit }, async (request) => {
    const { document } = readInput<{ document: Record<string, unknown> }>(
      request.body,
      'PutDocumentInIpfsInput',
      {
        document: { type: 'object', required: true },
      },
    )
    // Checked before the verification so that another method gets its own error code instead of a
    // complaint about the document's shape.
    if (typeof document.id !== 'string' || !document.id.startsWith('did:jolo:'))
      throw new ServiceError(400, 'UNSUPPORTED_DID_METHOD', 'Only "jolo" DID documents are stored this way', {
        did: document.id,
      })
    const did = await verifyJoloDidDocument(document)
    return { hash: await store.putDocument(did, document) }
  })

  app.post('/api/v1/did/anchor-transaction', async (request) => {
    const input = readInput<{ did: string; nonce: number; didDocumentAddress: string }>(
      request.body,
      'CreateAnchorTransactionInput',
      {
        did: { type: 'string', required: true, pattern: ANCHORABLE_DID },
        nonce: { type: 'number', required: true },
        didDocumentAddress: { type: 'string', required: true },
      },
    )
    const nonce = checkNonce(input.nonce)
    // The document has to be stored before the transaction that references it; the result is not
    // needed, just the refusal.
    await documentAt(store, input.didDocumentAddress, input.did)
    // The digest depends on nothing but DID, address and nonce, so repeating the request gives the
    // same digest and leaves the recorded row as it is.
    const digestHex = anchorTransactionDigest(input.did, input.didDocumentAddress, nonce)
    await store.recordTransaction(digestHex, input.did, input.didDocumentAddress, nonce)
    return { digestHex }
  })

  app.post('/api/v1/did/transaction-count', async (request) => {
    const { ethereumPublicKeyHex } = readInput<{ ethereumPublicKeyHex: string }>(
      request.body,
      'TransactionCountInput',
      { ethereumPublicKeyHex: { type: 'string', required: true } },
    )
    // Compressed and uncompressed forms of one key are brought to the same text, so both find the
    // same counter.
    return { transactionCount: await store.transactionCount(normalisePublicKeyHex(ethereumPublicKeyHex)) }
  })

  // The checks go from the input to the ledger's state, so that a caller learns which one failed.
  // The store's answer at the end is the one that decides.
  const anchorJolo = async (input: AnchorDidInput) => {
    const nonce = checkNonce(input.nonce)
    const publicKeyHex = normalisePublicKeyHex(input.ethereumPublicKeyHex)
    const document = await documentAt(store, input.didDocumentAddress, input.did)
    // Computed again from the input rather than taken from the caller, so the signature is tested
    // against exactly this DID, address and nonce.
    const digestHex = anchorTransactionDigest(input.did, input.didDocumentAddress, nonce)
    const transaction = await store.getTransaction(digestHex)
    if (!transaction)
      throw new ServiceError(
        404,
        'TRANSACTION_NOT_FOUND',
        'No anchor transaction was created for this DID, address and nonce',
        {
          did: input.did,
          nonce,
        },
      )
    if (!isTransactionSignedBy(input.transactionSignatureJson, digestHex, publicKeyHex))
      throw new ServiceError(
        400,
        'INVALID_TRANSACTION_SIGNATURE',
        'The transaction is not signed by the anchoring key',
        {
          did: input.did,
        },
      )
    // The first key to anchor a DID becomes its controller; a DID without one passes.
    const anchored = await store.getDid(input.did)
    if (anchored?.controllerKey && anchored.controllerKey !== publicKeyHex)
      throw new ServiceError(403, 'NOT_CONTROLLER', 'The DID was anchored with another key', {
        did: input.did,
      })
    const expected = await store.transactionCount(publicKeyHex)
    // A key with 2 mined anchors must use nonce 2, and its count is 3 afterwards. Sending the same
    // anchor again therefore ends here.
    if (transaction.mined || nonce !== expected)
      throw new ServiceError(
        409,
        'NONCE_MISMATCH',
        `The nonce must be the key's transaction count, ${expected}`,
        {
          nonce,
          transactionCount: expected,
        },
      )
    // Another anchor of the same key may have been mined since the checks above: the store mines only one.
    if (
      !(await store.mineJoloAnchor(
        digestHex,
        input.did,
        input.didDocumentAddress,
        document,
        publicKeyHex,
        nonce,
      ))
    )
      throw new ServiceError(409, 'NONCE_MISMATCH', 'The nonce was used by another anchor of this key', {
        nonce,
        transactionCount: await store.transactionCount(publicKeyHex),
      })
    return { did: input.did }
  }

  // Uses nothing of the input but the DID. The flag merely picks which form is returned: the short
  // form, or the DID as it was sent.
  const anchorElem = async (input: AnchorDidInput, anchored: boolean) => {
    const { shortFormDid, initialState } = parseElemDid(input.did)
    if (initialState) {
      // The document is worked out before the store is called, so a long form that fails its
      // checks writes nothing. Anchoring it again refreshes the row.
      await store.anchorElem(shortFormDid, documentFromLongFormDid(input.did).document)
    } else if (!(await store.getDid(shortFormDid))) {
      // The short form holds just a hash, from which no document can be rebuilt. If the DID is
      // already anchored, the call succeeds without writing.
      throw new ServiceError(
        404,
        'DID_NOT_FOUND',
        'A short-form DID can only be anchored from its long form',
        {
          did: input.did,
        },
      )
    }
    return { did: anchored ? shortFormDid : input.did }
  }

  const readAnchorInput = (body: unknown) => readInput<AnchorDidInput>(body, 'AnchorDidInput', anchorDidRules)

  app.post('/api/v1/did/anchor-did', async (request) => {
    const input = readAnchorInput(request.body)
    // Whatever is not "jolo" goes down the "elem" path, where parseElemDid refuses a DID of any
    // other shape.
    return input.did.startsWith('did:jolo:')
      ? anchorJolo(input)
      : anchorElem(input, input.anchoredDidElem === true)
  })

  // Takes the same input as the general route but turns "jolo" DIDs away, and answers with the
  // short form whatever anchoredDidElem says.
  const anchorElemOnly = async (request: { body: unknown }) => {
    const input = readAnchorInput(request.body)
    if (!input.did.startsWith('did:elem:'))
      throw new ServiceError(400, 'UNSUPPORTED_DID_METHOD', 'Only "elem" DIDs are anchored through Element', {
        did: input.did,
      })
    return anchorElem(input, true)
  }
  app.post('/api/v1/did/anchor-did-element', anchorElemOnly)
  app.post('/api/v1/did/convert-did-elem', anchorElemOnly)

  const resolve = (did: string) => resolveRegistryDid(store, did)

  // Shared by both resolve routes, so either one accepts any DID that RESOLVABLE_DID lets through.
  const resolveRoute = async (request: { body: unknown }) => {
    const { did } = readInput<{ did: string }>(request.body, 'ResolveDidInput', {
      did: { type: 'string', required: true, pattern: RESOLVABLE_DID },
    })
    return { didDocument: await resolve(did) }
  }
  app.post('/api/v1/did/resolve-did', resolveRoute)
  app.post('/api/v1/did/resolve-did-element', resolveRoute)
}
