import { bytesToHex } from '@noble/hashes/utils.js'
import { resolveUrl, Service } from '../common'
import {
  DidDocumentService,
  DidResolver,
  DigestService,
  JwtService,
  KeysService,
  setDocumentLoader,
  type DidDocumentResolver,
} from '../crypto'
import type { CorvantaDependencies, CorvantaOptions, JwtTools, WalletSigningKeys } from './Corvanta'
import { baseDocumentLoader } from './documentLoader'

// Digests of the older signature style load their contexts through the same loader as the credentials.
setDocumentLoader(baseDocumentLoader)

export async function walletKeysFromSeed(
  encryptedSeed: string,
  password: string,
): Promise<WalletSigningKeys> {
  const keysService = new KeysService(encryptedSeed, password)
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
  encodeObjectToJWT: (object) => JwtService.encodeObjectToJWT(object),
  signJwtObject: async (object, encryptedSeed, password) =>
    new KeysService(encryptedSeed, password).signJWT(object),
}

/** The engine's collaborators in a wallet: the registry resolver, the seed's keys and the digest services. */
export function defaultDependencies(
  options: CorvantaOptions,
  given: Partial<CorvantaDependencies>,
): Omit<CorvantaDependencies, 'eventSink'> {
  const digestService = new DigestService()
  return {
    didResolver:
      given.didResolver ??
      new DidResolver({
        registryUrl: options.registryUrl ?? resolveUrl(Service.REGISTRY, 'staging'),
        accessApiKey: options.apiKey,
      }),
    walletKeys: walletKeysFromSeed,
    getJsonLdDigest: (document) => digestService.getJsonLdDigest(document),
    jwt: jwtTools,
  }
}
