import { bytesToHex } from '@noble/hashes/utils.js'
import { BBS_CONTEXT_V1_URL, type DocumentLoader } from '../jsonld'
import type { CredentialCryptographyTools } from './CredentialCryptographyTools'
import type { DidResolverLike, WalletSigningKeys } from './CorvantaTypes'
import type { EngineEvents } from './EngineEvents'
import { keyIdToDid } from './findPublicKey'
import { buildVCV1, type SignerRecord } from './ld/LinkedDataProcessor'
import { InvalidArgumentError } from '../common'

const KEY_TYPES = ['ecdsa', 'rsa', 'bbs']

function unsupportedKeyType(keyType: string): Error {
  return new InvalidArgumentError(`Unsupported key type '${keyType}`)
}

/** What a signer record is made of: the wallet's DID and key id, and its keys. */
export type SigningKeys = Pick<
  WalletSigningKeys,
  'did' | 'keyId' | 'primaryPrivateKeyHex' | 'externalPrivateKey' | 'externalPublicKey'
>

/** The keys of a key service, for a DID and key id the caller names. */
export interface SigningKeysService {
  getOwnPrivateKey(): Uint8Array
  getExternalPrivateKey(type: 'rsa' | 'bbs'): string
  getExternalPublicKey(type: 'rsa' | 'bbs'): string
}

export function isSigningKeysService(value: unknown): value is SigningKeysService {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as SigningKeysService).getOwnPrivateKey === 'function' &&
    typeof (value as SigningKeysService).getExternalPrivateKey === 'function'
  )
}

/** A key service's keys as a signer record's source; each key is read only when the key type asks for it. */
export function signingKeysOf(keysService: SigningKeysService, did: string, keyId: string): SigningKeys {
  return {
    did,
    keyId,
    get primaryPrivateKeyHex() {
      return bytesToHex(keysService.getOwnPrivateKey())
    },
    externalPrivateKey: (type) => keysService.getExternalPrivateKey(type),
    externalPublicKey: (type) => keysService.getExternalPublicKey(type),
  }
}

/** The signer of a key type: the seed's primary key, or its RSA ("#secondary") or BBS+ ("#bbs") key. */
export function getIssuerForSigning(keyType: string, keys: SigningKeys): SignerRecord {
  const didPart = keyIdToDid(keys.keyId)
  switch (keyType) {
    case 'ecdsa':
      return { did: keys.did, keyId: keys.keyId, privateKey: keys.primaryPrivateKeyHex }
    case 'rsa':
      return { did: keys.did, keyId: `${didPart}#secondary`, privateKey: keys.externalPrivateKey('rsa') }
    case 'bbs':
      return {
        did: keys.did,
        keyId: `${didPart}#bbs`,
        privateKey: keys.externalPrivateKey('bbs'),
        publicKey: keys.externalPublicKey('bbs'),
      }
    default:
      throw unsupportedKeyType(keyType)
  }
}

/** BBS+ credentials name the BBS+ context last, once. */
export function postprocessCredentialToSign(credential: any, keyType: string): any {
  if (keyType !== 'bbs') return credential
  const context = Array.isArray(credential['@context']) ? credential['@context'] : [credential['@context']]
  // A copy is returned, so the caller's credential keeps its own context. [A, BBS, B] becomes [A,
  // B, BBS], which leaves the first entry in place.
  return {
    ...credential,
    '@context': [...context.filter((entry: unknown) => entry !== BBS_CONTEXT_V1_URL), BBS_CONTEXT_V1_URL],
  }
}

export interface SigningContext {
  tools: CredentialCryptographyTools
  events: EngineEvents
  didResolver: DidResolverLike
  documentLoader(): DocumentLoader
  getIssuerForSigning(keyType: string, keys: WalletSigningKeys): SignerRecord
  postprocessCredentialToSign(credential: any, keyType: string): any
}

export async function signCredential(
  context: SigningContext,
  unsigned: unknown,
  keys: () => Promise<WalletSigningKeys>,
  keyType: string,
): Promise<any> {
  // Refused before `keys()` is called, so an unknown type never causes wallet keys to be produced.
  if (!KEY_TYPES.includes(keyType)) throw unsupportedKeyType(keyType)
  const walletKeys = await keys()
  const issuer = context.getIssuerForSigning(keyType, walletKeys)
  const credential = context.postprocessCredentialToSign(unsigned, keyType)
  const signSuite = context.tools.signSuites[keyType]
  // A known key type can still have no suite in the tools supplied.
  if (!signSuite) throw unsupportedKeyType(keyType)
  context.events.credentialSigned(credential)
  return buildVCV1({
    unsigned: credential,
    issuer,
    compactProof: keyType === 'bbs',
    getSignSuite: signSuite,
    documentLoader: context.documentLoader(),
    // The wallet's DID document is fetched only when the builder asks for it, and serves as the
    // proof's controller.
    getProofPurposeOptions: async () => ({ controller: await walletKeys.didDocument(context.didResolver) }),
  })
}
