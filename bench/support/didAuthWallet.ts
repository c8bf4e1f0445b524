// A fresh "elem" wallet whose DID the stack's registry knows, with the DID-auth adapter its clients sign with.
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  DidAuthAdapter,
  DidAuthClientService,
  DidAuthService,
  ElemDidDocumentBuilder,
  KeysService,
  LocalKeyVault,
  RegistryApiService,
} from '@tavo/core'

export async function registeredDidAuthWallet(stackUrl: string, accessApiKey: string) {
  const registry = new RegistryApiService({ registryUrl: `${stackUrl}/corvanta-registry`, accessApiKey })
  const password = 'bench password'
  // 32 random bytes give 64 hex digits before the `++elem` suffix, so every call makes a wallet of
  // its own and runs do not collide on one DID.
  const seed = `${bytesToHex(crypto.getRandomValues(new Uint8Array(32)))}++elem`
  const { keysService, encryptedSeed } = await KeysService.fromSeedAndPassword(seed, password)
  const { did } = new ElemDidDocumentBuilder(new LocalKeyVault(keysService)).getMyDidConfig()
  // Awaited before the adapter exists: if the registry rejects the DID, the whole call rejects and
  // no caller gets an unregistered wallet.
  await registry.anchorDid({
    did,
    didDocumentAddress: '',
    ethereumPublicKeyHex: '',
    transactionSignatureJson: '',
    nonce: 0,
    anchoredDidElem: false,
  })
  // The signer starts from the encrypted seed, not from `keysService`, so it needs the same
  // password the seed was encrypted with above.
  const signer = new DidAuthService({ encryptedSeed, encryptionKey: password }).createSigner()
  const adapter = new DidAuthAdapter(did, new DidAuthClientService(signer))
  return { did, keysService, adapter }
}
