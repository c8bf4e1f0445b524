import {
  createKeysService,
  jwtAlgorithmOf,
  secp256k1PrivateJwk,
  type Jwk,
  type VcJwtSigner,
  type WalletData,
} from '@tavo/core/node'
import { invalidInput } from './CliError'
import { readJsonObject } from './jsonFile'

/**
 * A key from a JWK file (`--key`). A private key is a secret: nothing of the file's content is ever printed,
 * only its name and what kind of key it holds.
 */
export function readJwkFile(file: string): Jwk {
  let jwk: Record<string, any>
  try {
    jwk = readJsonObject(file)
  } catch {
    throw invalidInput(`--key ${file} is not a readable JSON Web Key file`)
  }
  if (typeof jwk.kty !== 'string') throw invalidInput(`--key ${file} is not a JSON Web Key (no "kty")`)
  try {
    jwtAlgorithmOf(jwk as Jwk)
  } catch (error) {
    throw invalidInput(`--key ${file}: ${(error as Error).message}`)
  }
  return jwk as Jwk
}

/** The wallet's own ES256K key, as its DID's key id names it. */
export function walletSigner(wallet: WalletData): VcJwtSigner {
  const keys = createKeysService(wallet.encryptedSeed, wallet.password)
  return { jwk: secp256k1PrivateJwk(keys.getOwnPrivateKey()), kid: wallet.didDocumentKeyId, did: wallet.did }
}
