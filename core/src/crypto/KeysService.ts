import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { LRUCache } from 'lru-cache'
import {
  CodedSdkError,
  ParametersValidator,
  profile,
  ConfigurationError,
  CryptoError,
  InvalidArgumentError,
  NotFoundError,
} from '../common'
import { encodeBase64UrlText } from './base64url'
import { getCipherSuite } from './cipherSuites'
import { DigestService } from './DigestService'
import { JOLO_DID_METHOD, validateDidMethodSupported } from './didMethods'
import type { JwtObject } from './JwtObject'
import { signDigest, signMessageSha256 } from './secp256k1Backend'
import { verifySecp256k1Digest } from './secp256k1KeyTables'
import {
  convertDecryptedSeedBufferToString,
  EXTERNAL_KEY_TYPES,
  isLegacyDecryptedSeed,
  parseDecryptedSeed,
  type ParsedSeed,
} from './seedFormat'

const CIPHER = 'aes-256-cbc'
const IV_LENGTH = 16
const KEY_LENGTH = 32
// BIP32 accepts master seeds of 16 to 64 bytes; a raw plaintext outside that cannot be a legacy seed.
const MIN_SEED_LENGTH = 16
const MAX_SEED_LENGTH = 64

const JOLO_DERIVATION_PATH = "m/73'/0'/0'/0"
const ELEM_DERIVATION_PATH = "m/44'/60'/0'/1/0"
const ANCHOR_DERIVATION_PATH = "m/44'/60'/0'/0/0"

/** A derived secp256k1 key node. */
export interface DerivedKey {
  publicKey: Uint8Array
  privateKey: Uint8Array
  sign(digest: Uint8Array): Uint8Array
}

export interface KeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

/** The DID and default key id a seed signs as; the DID document service of the seed's method knows them. */
export interface JwtIssuer {
  getMyDid(): string
  getKeyId(): string
}

export type JwtIssuerOf = (keysService: KeysService) => JwtIssuer

// Keys know nothing of DID documents; the DID layer names, once it is loaded, the DID every key service signs
// JWTs as when it was made without its own `issuerOf`.
let defaultIssuerOf: JwtIssuerOf | undefined

/** Names the DID a key service made without `issuerOf` signs JWTs as (the DID layer's document services). */
export function setDefaultJwtIssuerOf(issuerOf: JwtIssuerOf): void {
  defaultIssuerOf = issuerOf
}

/** Derived key nodes kept process-wide: a few wallets' worth (each seed derives two to four paths). */
export const DERIVED_KEY_MEMO_SIZE = 32

// Derivation is the costly step, so nodes are shared by every KeysService of a seed. They hold private keys:
// the memo is bounded, keyed by a digest rather than the seed itself, and a wallet's entries go at log-out.
const derivedKeyMemo = new LRUCache<string, DerivedKey>({ max: DERIVED_KEY_MEMO_SIZE })

function memoKey(seedHex: string, path: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(`${seedHex.toLowerCase()}::${path}`)))
}

const DERIVATION_PATHS = [JOLO_DERIVATION_PATH, ELEM_DERIVATION_PATH, ANCHOR_DERIVATION_PATH]

/** BIP32: the master node of the seed, then the child along `path`. */
export function deriveKey(seedHex: string, path: string): DerivedKey {
  const { publicKey, privateKey } = HDKey.fromMasterSeed(hexToBytes(seedHex)).derive(path)
  if (!publicKey || !privateKey) throw new CryptoError('Key derivation failed')
  return { publicKey, privateKey, sign: (digest) => signDigest(digest, privateKey) }
}

function leadingHexPairs(text: string): number {
  let count = 0
  while (count < text.length && /[0-9a-fA-F]/.test(text[count] as string)) count++
  return Math.floor(count / 2)
}

function requireKey(key: Uint8Array | undefined): Uint8Array {
  if (!key || key.length !== KEY_LENGTH)
    throw new InvalidArgumentError('Encryption key must be 32 bytes; an empty password gives none')
  return key
}

function seedTextToPlaintext(seedText: string): Uint8Array {
  if (seedText.includes('++')) return new TextEncoder().encode(seedText)
  if (!/^([0-9a-fA-F]{2})+$/.test(seedText)) throw new InvalidArgumentError('Seed is not valid hexadecimal')
  return hexToBytes(seedText.toLowerCase())
}

@profile()
export class KeysService {
  private readonly _encryptedSeed: string
  private readonly _password: string
  private readonly _digestService: DigestService
  private readonly _issuerOf?: JwtIssuerOf

  /**
   * `issuerOf` names the DID a JWT is signed as; without it, the DID layer's default: the DID and key id of the
   * document service of the seed's method.
   */
  constructor(encryptedSeed: string, password: string, issuerOf?: JwtIssuerOf) {
    this._encryptedSeed = encryptedSeed
    this._password = password
    this._digestService = new DigestService()
    this._issuerOf = issuerOf
  }

  static async fromSeedAndPassword(
    seed: string,
    password: string,
    issuerOf?: JwtIssuerOf,
  ): Promise<{ encryptedSeed: string; keysService: KeysService }> {
    ParametersValidator.check([
      { isRequired: true, type: 'string', value: seed },
      { isRequired: true, type: 'string', value: password },
    ])
    const encryptedSeed = await KeysService.encryptSeed(
      seed,
      KeysService.normalizePassword(password) as Uint8Array,
    )
    return { encryptedSeed, keysService: new KeysService(encryptedSeed, password, issuerOf) }
  }

  static async encryptSeed(seed: string, key: Uint8Array): Promise<string> {
    const suite = getCipherSuite(CIPHER)
    const plaintext = seedTextToPlaintext(seed)
    const iv = randomBytes(IV_LENGTH)
    const ciphertext = suite.encrypt(requireKey(key), iv, plaintext)
    return bytesToHex(iv) + bytesToHex(ciphertext)
  }

  static decryptSeed(encryptedSeed: string, password: string): ParsedSeed {
    const notText = [encryptedSeed, password].flatMap((value, index) =>
      typeof value === 'string' ? [] : [{ message: `Parameter at index [${index}] should be a string.` }],
    )
    if (notText.length > 0) throw new CodedSdkError('COR-1', { errors: notText })
    const suite = getCipherSuite(CIPHER)
    if (!/^([0-9a-fA-F]{2})+$/.test(encryptedSeed) || encryptedSeed.length < 2 * (IV_LENGTH + 16)) {
      throw new InvalidArgumentError('Encrypted seed is not valid')
    }
    const bytes = hexToBytes(encryptedSeed.toLowerCase())
    const key = requireKey(KeysService.normalizePassword(password))
    const plaintext = suite.decrypt(key, bytes.subarray(0, IV_LENGTH), bytes.subarray(IV_LENGTH))
    // CBC has no MAC: about one wrong key in 256 still passes the padding check. What comes out must then
    // still read as a seed, or it is refused rather than handed on as a garbled one.
    if (
      isLegacyDecryptedSeed(plaintext) &&
      (plaintext.length < MIN_SEED_LENGTH || plaintext.length > MAX_SEED_LENGTH)
    ) {
      throw new CryptoError('Wrong password or damaged encrypted seed')
    }
    return parseDecryptedSeed(convertDecryptedSeedBufferToString(plaintext))
  }

  static normalizePassword(password: string): Uint8Array | undefined {
    const utf8 = new TextEncoder().encode(password)
    if (utf8.length === 0) return undefined
    if (leadingHexPairs(password) === KEY_LENGTH)
      return hexToBytes(password.slice(0, 2 * KEY_LENGTH).toLowerCase())
    if (utf8.length === KEY_LENGTH) return utf8
    return sha256(utf8)
  }

  static getDerivationPath(didMethod: string, isAnchor = false): string {
    validateDidMethodSupported(didMethod)
    if (isAnchor) return ANCHOR_DERIVATION_PATH
    return didMethod === JOLO_DID_METHOD ? JOLO_DERIVATION_PATH : ELEM_DERIVATION_PATH
  }

  static getKey(seedHex: string, didMethod: string, isAnchor = false): DerivedKey {
    const path = KeysService.getDerivationPath(didMethod, isAnchor)
    const key = memoKey(seedHex, path)
    let node = derivedKeyMemo.get(key)
    if (!node) {
      node = deriveKey(seedHex, path)
      derivedKeyMemo.set(key, node)
    }
    return node
  }

  /** Drops the derived keys of one seed from the process-wide memo, or every seed's without an argument. */
  static forgetDerivedKeys(seedHex?: string): void {
    if (seedHex === undefined) {
      derivedKeyMemo.clear()
      return
    }
    for (const path of DERIVATION_PATHS) derivedKeyMemo.delete(memoKey(seedHex, path))
  }

  /** Number of derived key nodes held right now. */
  static derivedKeyCount(): number {
    return derivedKeyMemo.size
  }

  static getPublicAndPrivateKeys(seedHex: string, didMethod: string): KeyPair {
    const { publicKey, privateKey } = KeysService.getKey(seedHex, didMethod)
    return { publicKey, privateKey }
  }

  static getAnchorTransactionPublicAndPrivateKeys(seedHex: string, didMethod: string): KeyPair {
    const { publicKey, privateKey } = KeysService.getKey(seedHex, didMethod, true)
    return { publicKey, privateKey }
  }

  static getPublicKey(seedHex: string, didMethod: string): Uint8Array {
    return KeysService.getKey(seedHex, didMethod).publicKey
  }

  static getPrivateKey(seedHex: string, didMethod: string): Uint8Array {
    return KeysService.getKey(seedHex, didMethod).privateKey
  }

  static getAnchorTransactionPublicKey(seedHex: string, didMethod: string): Uint8Array {
    return KeysService.getKey(seedHex, didMethod, true).publicKey
  }

  static getAnchorTransactionPrivateKey(seedHex: string, didMethod: string): Uint8Array {
    return KeysService.getKey(seedHex, didMethod, true).privateKey
  }

  static verify(
    digest: Uint8Array,
    publicKey: Uint8Array,
    signature: Uint8Array | null | undefined,
  ): boolean {
    // A malformed public key is the caller's fault and must surface; a malformed signature just fails.
    secp256k1.Point.fromBytes(publicKey)
    if (!signature || signature.length !== 64) return false
    try {
      secp256k1.Signature.fromBytes(signature, 'compact')
    } catch {
      return false
    }
    return verifySecp256k1Digest(signature, digest, publicKey)
  }

  static sha256(data: Uint8Array): Uint8Array {
    return sha256(data)
  }

  decryptSeed(): ParsedSeed {
    return KeysService.decryptSeed(this._encryptedSeed, this._password)
  }

  /** Drops this seed's derived keys from the process-wide memo (a wallet logging out). */
  forgetDerivedKeys(): void {
    KeysService.forgetDerivedKeys(bytesToHex(this.decryptSeed().seed))
  }

  private _primaryKey(): DerivedKey {
    const { seed, didMethod } = this.decryptSeed()
    return KeysService.getKey(bytesToHex(seed), didMethod)
  }

  sign(digest: Uint8Array): Uint8Array {
    return this._primaryKey().sign(digest)
  }

  getOwnPublicKey(): Uint8Array {
    return this._primaryKey().publicKey
  }

  getOwnPrivateKey(): Uint8Array {
    return this._primaryKey().privateKey
  }

  private _externalKey(type: string) {
    if (!(EXTERNAL_KEY_TYPES as readonly string[]).includes(type)) {
      throw new InvalidArgumentError(
        `${type} is not supported external key type, Supprted: ${EXTERNAL_KEY_TYPES.join(',')}`,
      )
    }
    const key = this.decryptSeed().externalKeys?.find((candidate) => candidate.type === type)
    if (!key) throw new NotFoundError('Such key not present at your seed')
    return key
  }

  getExternalPublicKey(type: string): string {
    return this._externalKey(type).public
  }

  getExternalPrivateKey(type: string): string {
    return this._externalKey(type).private
  }

  async signDidDocument<T extends { proof?: Record<string, unknown> }>(
    didDocument: T,
  ): Promise<T & { proof: Record<string, unknown> }> {
    const { digest } = await this._digestService.getJsonLdDigest(didDocument)
    const signature = this.sign(digest)
    return { ...didDocument, proof: { ...(didDocument.proof ?? {}), signatureValue: bytesToHex(signature) } }
  }

  async createTransactionSignature(digestHex: string, seedHex: string): Promise<string> {
    // Deliberately outside the memo: the seed here is the caller's, not necessarily this wallet's.
    const { privateKey } = deriveKey(seedHex, ANCHOR_DERIVATION_PATH)
    const recovered = secp256k1.sign(hexToBytes(digestHex), privateKey, {
      prehash: false,
      format: 'recovered',
    })
    const recovery = recovered[0] as number
    return JSON.stringify({
      r: bytesToHex(recovered.subarray(1, 33)),
      s: bytesToHex(recovered.subarray(33, 65)),
      v: 27 + recovery,
    })
  }

  getJWTAdditionalPayload(keyId?: string): { iss: string; kid: string } {
    const issuerOf = this._issuerOf ?? defaultIssuerOf
    if (!issuerOf) throw new ConfigurationError('This key service was made without the DID it signs as')
    const issuer = issuerOf(this)
    return { iss: issuer.getMyDid(), kid: keyId ?? issuer.getKeyId() }
  }

  signJWT(jwtObject: JwtObject, keyId?: string): JwtObject {
    const payload = { ...jwtObject.payload, ...this.getJWTAdditionalPayload(keyId) }
    const signingInput = `${encodeBase64UrlText(JSON.stringify(jwtObject.header))}.${encodeBase64UrlText(
      JSON.stringify(payload),
    )}`
    const signature = signMessageSha256(new TextEncoder().encode(signingInput), this.getOwnPrivateKey())
    return { ...jwtObject, payload, signature: bytesToHex(signature) }
  }
}
