import { bytesToHex } from '@noble/hashes/utils.js'
import type { AnchorDidInput, RegistryApiService } from '../clients'
import { ELEM_ANCHORED_DID_METHOD, ELEM_DID_METHOD, JOLO_DID_METHOD, InvalidArgumentError } from '../common'
import { KeysService } from '../crypto'
import type { DidDocument } from '../did'

export interface AdditionalJoloParams {
  didDocument: DidDocument
  /** The 32-byte seed as 64 hexadecimal digits. */
  seedHex: string
}

export interface AnchorDidParams {
  registry: RegistryApiService
  keysService: KeysService
  didMethod: string
  did: string
  anchoredDidElem: boolean
  nonce: number
  additionalJoloParams?: AdditionalJoloParams
}

/**
 * The two omitted fields are added in the final call, the same way for each method.
 */
type AnchorRequest = Omit<AnchorDidInput, 'nonce' | 'anchoredDidElem'>

async function joloAnchorRequest(
  registry: RegistryApiService,
  keysService: KeysService,
  nonce: number,
  additionalJoloParams: AdditionalJoloParams | undefined,
): Promise<AnchorRequest> {
  if (!additionalJoloParams) throw new InvalidArgumentError('missing jolo params')
  const { didDocument, seedHex } = additionalJoloParams
  const signedDocument = await keysService.signDidDocument(didDocument)
  const {
    body: { hash: didDocumentAddress },
  } = await registry.putDocumentInIpfs({ document: signedDocument })
  const {
    body: { digestHex },
  } = await registry.createAnchorTransaction({ nonce, did: didDocument.id, didDocumentAddress })
  const transactionSignatureJson = digestHex
    ? await keysService.createTransactionSignature(digestHex, seedHex)
    : ''
  const ethereumPublicKeyHex = bytesToHex(KeysService.getAnchorTransactionPublicKey(seedHex, JOLO_DID_METHOD))
  return { did: didDocument.id, didDocumentAddress, ethereumPublicKeyHex, transactionSignatureJson }
}

/** Anchors a DID through the registry; the calls run one after another and the first failure ends it. */
export async function anchorDid({
  registry,
  keysService,
  didMethod,
  did,
  anchoredDidElem,
  nonce,
  additionalJoloParams,
}: AnchorDidParams): Promise<{ did: string }> {
  let request: AnchorRequest
  switch (didMethod) {
    case JOLO_DID_METHOD:
      request = await joloAnchorRequest(registry, keysService, nonce, additionalJoloParams)
      break
    case ELEM_DID_METHOD:
    case ELEM_ANCHORED_DID_METHOD:
      request = { did, didDocumentAddress: '', ethereumPublicKeyHex: '', transactionSignatureJson: '' }
      break
    default:
      throw new InvalidArgumentError(`did method: "${didMethod}" is not supported`)
  }
  const { body } = await registry.anchorDid({ ...request, nonce, anchoredDidElem })
  return { did: body.did }
}
