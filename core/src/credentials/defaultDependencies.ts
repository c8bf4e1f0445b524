/*
 * Assembles the collaborators the credential engine works with, keeping a DID resolver or event
 * sink the caller supplies and building the missing one from the options. Wallet keys are not
 * derived here: the result carries a function that takes the encrypted seed and password when keys
 * are needed. The JWT tools are one module-level object shared by every result, and signing takes
 * the seed and password per call.
 */
import { bytesToHex } from '@noble/hashes/utils.js'
import { resolveUrl, Service } from '../common'
import { DigestService, JwtService } from '../crypto'
import { createKeysService, DidDocumentService, DidResolver, type DidDocumentResolver } from '../did'
import type { CorvantaDependencies, CorvantaOptions, JwtTools, WalletSigningKeys } from './CorvantaTypes'
import { MetricsService } from './metrics'

/**
 * Being async, it turns a throw while the keys are opened into a rejected promise. The DID, key id
 * and primary key are read at once; the three functions run later on the same key services, so
 * they need no password again.
 */
async function walletKeysFromSeed(
  encryptedSeed: string,
  password: string,
): Promise<WalletSigningKeys> {
  const keysService = createKeysService(encryptedSeed, password)
  const documentService = DidDocumentService.createDidDocumentService(keysService)
  return {
    did: documentService.getMyDid(),
    keyId: documentService.getKeyId(),
    primaryPrivateKeyHex: bytesToHex(keysService.getOwnPrivateKey()),
    externalPrivateKey: (type) => keysService.getExternalPrivateKey(type),
    externalPublicKey: (type) => keysService.getExternalPublicKey(type),
    didDocument: (resolver) => documentService.getDidDocument(resolver as DidDocumentResolver),
  }
}

export const jwtTools: JwtTools = {
  fromJwt: (token) => JwtService.fromJWT(token),
  getTokenDigest: (object) => new DigestService().getTokenDigest(object),
  verifyTokenSignature: (object, publicKey) => JwtService.verifyJWTSignature(object, publicKey),
  encodeObjectToJWT: (object) => JwtService.encodeObjectToJWT(object),
  signJwtObject: async (object, encryptedSeed, password) =>
    createKeysService(encryptedSeed, password).signJWT(object),
}

/**
 * The engine's collaborators in a wallet: the registry resolver, the seed's keys, the digest services and the
 * metrics service its events go to.
 */
export function defaultDependencies(
  options: CorvantaOptions,
  given: Partial<CorvantaDependencies>,
): CorvantaDependencies {
  // One instance serves every JSON-LD digest of this result. The fallbacks below use ??, so an
  // empty registryUrl or metricsUrl is kept, not replaced by the staging address.
  const digestService = new DigestService()
  return {
    didResolver:
      given.didResolver ??
      new DidResolver({
        registryUrl: options.registryUrl ?? resolveUrl(Service.REGISTRY, 'staging'),
        accessApiKey: options.apiKey,
      }),
    walletKeys: walletKeysFromSeed,
    eventSink:
      given.eventSink ??
      new MetricsService(
        options.apiKey,
        options.metricsUrl ?? resolveUrl(Service.METRICS, 'staging'),
        options.component,
      ),
    getJsonLdDigest: (document) => digestService.getJsonLdDigest(document),
    jwt: jwtTools,
  }
}
