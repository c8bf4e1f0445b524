import { KeysService } from '../crypto'
import { DidDocumentService } from '../did'

/** What opens a wallet: its DID and signing key id, and the encrypted seed with the password that opens it. */
export interface WalletData {
  did: string
  didDocumentKeyId: string
  encryptedSeed: string
  password: string
}

export interface DidData {
  did: string
  didDocumentKeyId: string
}

export function getDidDataFromKeysService(keysService: KeysService): DidData {
  const didDocumentService = DidDocumentService.createDidDocumentService(keysService)
  return { did: didDocumentService.getMyDid(), didDocumentKeyId: didDocumentService.getKeyId() }
}

/**
 * The wallet data of an encrypted seed and its password. A seed that does not open with the password fails
 * with the decryption error itself: callers that must tell a wrong password apart check the keys first.
 */
export async function withDidData({
  encryptedSeed,
  password,
}: {
  encryptedSeed: string
  password: string
}): Promise<WalletData> {
  const keysService = new KeysService(encryptedSeed, password)
  return { ...getDidDataFromKeysService(keysService), encryptedSeed, password }
}
