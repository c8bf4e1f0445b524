import { DidDocumentService, KeysService, type RegistryApiService } from '@tavo/core'
import { bytesToHex } from '@noble/hashes/utils.js'

const password = 'correct horse battery staple'

export async function keysFor(seedText: string): Promise<KeysService> {
  return (await KeysService.fromSeedAndPassword(seedText, password)).keysService
}

/** The first half of anchoring a "jolo" DID: the signed document stored, its anchor transaction made and signed. */
export async function prepareJoloAnchor(registry: RegistryApiService, keys: KeysService, nonce = 0) {
  const seed = bytesToHex(keys.decryptSeed().seed)
  const { did, didDocument } =
    await DidDocumentService.createDidDocumentService(keys).buildDidDocumentForRegister()
  const signed = await keys.signDidDocument(didDocument)
  const { body: put } = await registry.putDocumentInIpfs({ document: signed })
  const { body: tx } = await registry.createAnchorTransaction({ did, nonce, didDocumentAddress: put.hash })
  const input = {
    did,
    didDocumentAddress: put.hash,
    ethereumPublicKeyHex: bytesToHex(KeysService.getAnchorTransactionPublicKey(seed, 'jolo')),
    transactionSignatureJson: await keys.createTransactionSignature(tx.digestHex, seed),
    nonce,
    anchoredDidElem: false,
  }
  return { did, signed, address: put.hash, digestHex: tx.digestHex, seed, input }
}

/** The wallet side of anchoring a "jolo" DID: put the signed document, sign the transaction, anchor. */
export async function anchorJolo(registry: RegistryApiService, keys: KeysService, nonce = 0) {
  const prepared = await prepareJoloAnchor(registry, keys, nonce)
  const anchored = await registry.anchorDid(prepared.input)
  const { did, signed, address, digestHex, seed } = prepared
  return { did, signed, address, digestHex, anchored: anchored.body.did, seed }
}
