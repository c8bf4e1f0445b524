/*
 * Creates a DID from a fresh seed and returns it with its key id and the encrypted seed. The seed
 * yields the keys, the keys yield the DID document, and anchorDid then registers it. For the
 * elem-anchored method the final DID is known only after anchoring, so the seed is extended with
 * it and encrypted a second time.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import type { RegistryApiService } from '../clients'
import { ELEM_ANCHORED_DID_METHOD } from '../common'
import {
  KeysService,
  extendSeedWithDid,
  generateFullSeed,
  parseDecryptedSeed,
  type KeyGeneratorTools,
  type KeyOptions,
} from '../crypto'
import { DidDocumentService } from '../did'
import { anchorDid } from './anchorDid'

export interface RegistrationResult {
  did: string
  didDocumentKeyId: string
  encryptedSeed: string
}

/**
 * Makes a new seed for the method, encrypts it under the password and anchors its DID. Nothing of the seed
 * survives a failure: no wallet is returned and the caller keeps nothing to clean up.
 */
export async function register(
  registry: RegistryApiService,
  didMethod: string,
  platformCryptographyTools: KeyGeneratorTools,
  password: string,
  keyOptions?: KeyOptions,
): Promise<RegistrationResult> {
  const anchoredDidElem = didMethod === ELEM_ANCHORED_DID_METHOD
  const fullSeed = await generateFullSeed(platformCryptographyTools, didMethod, keyOptions)
  const { keysService, encryptedSeed } = await KeysService.fromSeedAndPassword(fullSeed, password)
  const didDocumentService = DidDocumentService.createDidDocumentService(keysService)
  const { did, didDocument, keyId } = await didDocumentService.buildDidDocumentForRegister()
  // Taken from the seed part of the full seed, not from the whole encoded value.
  const seedHex = bytesToHex(parseDecryptedSeed(fullSeed).seed)

  const anchored = await anchorDid({
    registry,
    keysService,
    didMethod,
    did,
    anchoredDidElem,
    nonce: 0,
    additionalJoloParams: { didDocument, seedHex },
  })

  // The first encrypted seed lacks the anchored DID, so it is dropped here. The key id is also
  // read from the extended seed's keys, which keeps all three returned values consistent.
  if (anchoredDidElem) {
    const extendedSeed = extendSeedWithDid(fullSeed, anchored.did)
    const extended = await KeysService.fromSeedAndPassword(extendedSeed, password)
    const anchoredService = DidDocumentService.createDidDocumentService(extended.keysService)
    return {
      did: anchored.did,
      didDocumentKeyId: anchoredService.getKeyId(),
      encryptedSeed: extended.encryptedSeed,
    }
  }
  return { did: didDocumentService.getMyDid(), didDocumentKeyId: keyId, encryptedSeed }
}
