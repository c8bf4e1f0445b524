/*
 * Makes callers for tests of routes behind DID authentication. A random wallet is created and its
 * DID anchored in the stack's registry, then the vault is asked for an auth request, which the
 * wallet's adapter answers with a signed token.
 */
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
import type { RunningDevstack } from '../../src'

/** A fresh "elem" wallet whose DID the stack's registry knows (`apiKey`: the Api-Key header). */
export async function registeredWallet(stack: RunningDevstack, apiKey: string) {
  const registry = new RegistryApiService({
    registryUrl: `${stack.url}/corvanta-registry`,
    accessApiKey: apiKey,
  })
  const password = 'devstack test password'
  // 32 random bytes become 64 hex digits, and the suffix marks the seed as an elem one.
  const seed = `${bytesToHex(crypto.getRandomValues(new Uint8Array(32)))}++elem`
  const { keysService, encryptedSeed } = await KeysService.fromSeedAndPassword(seed, password)
  const { did } = new ElemDidDocumentBuilder(new LocalKeyVault(keysService)).getMyDidConfig()
  // For this elem DID the document address, key and signature are left empty; the DID alone is
  // what gets registered.
  await registry.anchorDid({
    did,
    didDocumentAddress: '',
    ethereumPublicKeyHex: '',
    transactionSignatureJson: '',
    nonce: 0,
    anchoredDidElem: false,
  })
  const signer = new DidAuthService({ encryptedSeed, encryptionKey: password }).createSigner()
  return {
    did,
    encryptedSeed,
    password,
    signer,
    adapter: new DidAuthAdapter(did, new DidAuthClientService(signer)),
  }
}

/** A fresh elem DID in the stack's registry, and a checked DID-auth token of it (`apiKey`: the Api-Key header). */
export async function signedInCaller(
  stack: RunningDevstack,
  apiKey: string,
): Promise<{ did: string; token: string }> {
  const { did, adapter } = await registeredWallet(stack, apiKey)
  // The caller names its own DID as the audience.
  const answer = await fetch(`${stack.url}/corvanti-vault/api/v1/did-auth/create-did-auth-request`, {
    method: 'POST',
    headers: { 'Api-Key': apiKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ audienceDid: did }),
  })
  // Cuts what follows the first semicolon: "did:elem:abc;x=1" gives "did:elem:abc". The request
  // above used the uncut DID.
  return {
    did: did.split(';')[0]!,
    token: await adapter.createDidAuthResponseToken((await answer.json()) as string),
  }
}
