import type { JwtObject } from '../crypto'
import type { CredentialEventSink } from './CredentialEventSink'

// The engine's options, collaborators and result records.
export type KeyType = 'ecdsa' | 'rsa' | 'bbs'

export interface CorvantaOptions {
  registryUrl?: string
  metricsUrl?: string
  apiKey?: string
  component?: string
}

export interface DidResolverLike {
  resolveDid(did: string): Promise<any>
}

/** What signing needs from a wallet's encrypted seed; the keys service supplies it. */
export interface WalletSigningKeys {
  did: string
  keyId: string
  primaryPrivateKeyHex: string
  externalPrivateKey(type: 'rsa' | 'bbs'): string
  externalPublicKey(type: 'rsa' | 'bbs'): string
  didDocument(resolver: DidResolverLike): Promise<any>
}

export interface JwtTools {
  fromJwt(token: string): JwtObject
  getTokenDigest(object: JwtObject): { digest: Uint8Array; signature?: Uint8Array | null }
  /** Checks the token's ES256K signature through the installed secp256k1 backend, when the tools can. */
  verifyTokenSignature?(object: JwtObject, publicKey: Uint8Array): boolean
  encodeObjectToJWT(object: JwtObject): string
  signJwtObject(object: JwtObject, encryptedSeed: string, password: string): Promise<JwtObject>
}

export interface CorvantaDependencies {
  didResolver: DidResolverLike
  walletKeys: (encryptedSeed: string, password: string) => Promise<WalletSigningKeys>
  eventSink: CredentialEventSink
  /** The older signature style's digest of a document (its canonical proof and body). */
  getJsonLdDigest: (document: any) => Promise<{ digest: Uint8Array; signature?: Uint8Array | null }>
  jwt: JwtTools
}

export interface CredentialValidationResult {
  result: boolean
  error: string
}

export type PresentationValidationResult = { result: true; data: any } | { result: false; error: string }
