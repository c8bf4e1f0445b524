// The Node entry: the platform-independent API, plus what only Node offers.
export * from './index'

// --- secp256k1: OpenSSL signs and verifies JWTs here (the core normalises its signatures to low-S), and
// libsecp256k1 in WebAssembly does ECIES's agreements; OpenSSL also serves ECIES's symmetric half. ---
import { getEciesPrimitives, getSecp256k1Backend, setEciesPrimitives, setSecp256k1Backend } from './crypto'
import { nodeEciesPrimitives } from './crypto/node/nodeEciesPrimitives'
import { nodeSecp256k1Backend as openSslSecp256k1Backend } from './crypto/node/nodeSecp256k1Backend'
import { ecdhWorkerPool, withWasmEcdh } from './crypto/node/wasmEcdhSecp256k1Backend'

// The Node entry's backend: OpenSSL for ECDSA, libsecp256k1 for ECDH. Node callers may put the phone's pure-JS
// backend and ECIES primitives back, to compare or to reproduce what a phone computes.
export const nodeSecp256k1Backend = withWasmEcdh(openSslSecp256k1Backend)
export { nodeEciesPrimitives }
// A vault listing's messages are opened on at most `ecdhWorkerPool.size` worker threads, one per core up to 16
// by default; `resize(0)` keeps them on the calling thread, `close()` stops the workers.
export { ecdhWorkerPool }
export { setSecp256k1Backend, pureJsSecp256k1Backend, type Secp256k1Backend } from './crypto'
export { setEciesPrimitives, pureJsEciesPrimitives, type EciesPrimitives } from './crypto'
setSecp256k1Backend(nodeSecp256k1Backend)
setEciesPrimitives(nodeEciesPrimitives)

// --- credentials: real RSA (Node's crypto) and BBS+ (WebAssembly) suites, key generators and segment proofs. ---
import { setCanonicalizationDigest } from './jsonld'
import { nodeCanonicalizationDigest, nodeCredentialTools } from './credentials/node'
import {
  decryptManyWith,
  mobileCryptographyTools,
  openMessageText,
  type BatchOpener,
  type PlatformCryptographyTools,
} from './wallet'

export { nodeCredentialTools }
// VC-JWTs and VP-JWTs signed with any key and verified, by jose (its Node build is for Node alone).
export {
  signCredentialJwt,
  signPresentationJwt,
  verifyCredentialJwt,
  verifyPresentationJwt,
  jwtAlgorithmOf,
  VC_JWT_ALGORITHMS,
} from './credentials/node'
export type {
  VcJwtSigner,
  SignedVcJwt,
  VcJwtCheck,
  VcJwtVerification,
  VcJwtVerifyOptions,
  VcJwtAlgorithm,
} from './credentials/node'
setCanonicalizationDigest(nodeCanonicalizationDigest)

// A batch of messages (a vault listing) is opened whole on the worker threads, agreement, hash, MAC, AES and
// UTF-8, with what the calling thread would use: only while the Node entry's backend and primitives are the ones
// installed (a caller who put the phone's back gets the phone's path).
const openOnWorkers: BatchOpener = (privateKey, encryptedTexts) =>
  getSecp256k1Backend() === nodeSecp256k1Backend &&
  getEciesPrimitives() === nodeEciesPrimitives &&
  ecdhWorkerPool.takes(encryptedTexts.length)
    ? ecdhWorkerPool.openMany(privateKey, encryptedTexts, openMessageText)
    : undefined

/** The phone's tools with real RSA and BBS+ where the phone says "Not implemented"; listings on worker threads. */
export const nodeCryptographyTools: PlatformCryptographyTools = {
  ...mobileCryptographyTools,
  ...nodeCredentialTools,
  decryptManyByPrivateKey: decryptManyWith(openOnWorkers),
  keyGenerators: { ...mobileCryptographyTools.keyGenerators, ...nodeCredentialTools.keyGenerators },
}

// --- wallets: the same facades as the phone, with the full Node tools. ---
import { useNativeFetch } from './common'
import { EventComponent, createV5CompatibleWalletFactories, createV6WalletFactories } from './wallet'

useNativeFetch()
export const CorvantiWallet = createV5CompatibleWalletFactories(
  nodeCryptographyTools,
  EventComponent.CorvantiMobileSDK,
)
export const CorvantaWallet = CorvantiWallet
export const CorvantiWalletV6 = createV6WalletFactories(
  nodeCryptographyTools,
  EventComponent.CorvantiMobileSDK,
)
