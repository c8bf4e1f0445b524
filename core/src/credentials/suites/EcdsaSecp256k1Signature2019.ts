import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58, base64urlnopad } from '@scure/base'
import { getSecp256k1Backend, toLowS } from '../../crypto'
import type { LinkedDataSignSuite, LinkedDataVerifySuite, Proof } from '../ld/LinkedDataSuite'
import { InvalidArgumentError } from '../../common'

export const ECDSA_SECP256K1_SIGNATURE_2019 = 'EcdsaSecp256k1Signature2019'

// A detached JWS over the raw verify data (RFC 7797), the form every stack of the field reads for this suite.
const JWS_HEADER = { alg: 'ES256K', b64: false, crit: ['b64'] }
const ENCODED_HEADER = base64urlnopad.encode(utf8ToBytes(JSON.stringify(JWS_HEADER)))

function jwsSigningInput(encodedHeader: string, verifyData: Uint8Array): Uint8Array {
  return concatBytes(utf8ToBytes(`${encodedHeader}.`), verifyData)
}

/** Something that signs messages (ECDSA over their SHA-256) with a secp256k1 key. */
export interface Secp256k1MessageSigner {
  signSha256(message: Uint8Array): Uint8Array | Promise<Uint8Array>
}

/** Signs through the process's secp256k1 backend: pure JS on the phone, OpenSSL in the Node entry. */
export function rawKeySigner(privateKeyHex: string): Secp256k1MessageSigner {
  const privateKey = hexToBytes(privateKeyHex)
  // Some verifiers refuse high-S signatures; low-S ones every verifier accepts.
  return { signSha256: (message) => toLowS(getSecp256k1Backend().signSha256(message, privateKey)) }
}

export class EcdsaSecp256k1Signature2019SignSuite implements LinkedDataSignSuite {
  readonly type = ECDSA_SECP256K1_SIGNATURE_2019
  readonly verificationMethod: string
  readonly controller: string
  private readonly signer: Secp256k1MessageSigner

  constructor(options: { keyId: string; controller: string; signer: Secp256k1MessageSigner }) {
    this.verificationMethod = options.keyId
    this.controller = options.controller
    this.signer = options.signer
  }

  async sign(verifyData: Uint8Array, proof: Proof): Promise<Proof> {
    const signature = await this.signer.signSha256(jwsSigningInput(ENCODED_HEADER, verifyData))
    return { ...proof, jws: `${ENCODED_HEADER}..${base64urlnopad.encode(signature)}` }
  }
}

/**
 * Key material as DID documents carry it: raw SEC1 bytes (from `publicKeyHex`) or the UTF-8 bytes of a
 * `publicKeyBase58` text, which the key lookup passes on undecoded.
 */
export function decodeSecp256k1PublicKey(material: Uint8Array): Uint8Array {
  const first = material[0]
  const isRaw =
    (material.length === 33 && (first === 2 || first === 3)) || (material.length === 65 && first === 4)
  if (isRaw) return material
  return base58.decode(asciiText(material))
}

// Base58 texts and the JWS header are ASCII; not every phone engine has a TextDecoder.
function asciiText(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) {
    if (byte > 0x7f) throw new InvalidArgumentError('Expected ASCII text')
    text += String.fromCharCode(byte)
  }
  return text
}

function decodeJson(segment: string): any {
  return JSON.parse(asciiText(base64urlnopad.decode(segment)))
}

// Signatures found valid, by key, JWS and signed data: a credential shown in many presentations is checked once.
// Only successes are kept (a failure costs nothing to repeat); bounded, oldest first out.
const verifiedSignatures = new Set<string>()
const VERIFIED_LIMIT = 1024

function remember(key: string): void {
  verifiedSignatures.add(key)
  if (verifiedSignatures.size > VERIFIED_LIMIT)
    verifiedSignatures.delete(verifiedSignatures.values().next().value!)
}

export class EcdsaSecp256k1Signature2019VerifySuite implements LinkedDataVerifySuite {
  readonly type = ECDSA_SECP256K1_SIGNATURE_2019
  readonly verificationMethod: string
  readonly controller: string
  private readonly publicKey: Uint8Array

  constructor(options: { publicKey: Uint8Array; verificationMethod: string; controller: string }) {
    this.publicKey = decodeSecp256k1PublicKey(options.publicKey)
    this.verificationMethod = options.verificationMethod
    this.controller = options.controller
  }

  async verifySignature(verifyData: Uint8Array, proof: Proof): Promise<boolean> {
    const { jws } = proof
    if (typeof jws !== 'string')
      throw new InvalidArgumentError('The proof does not include a valid "jws" property.')
    const parts = jws.split('.')
    if (parts.length !== 3 || parts[1] !== '') return false
    const [encodedHeader, , encodedSignature] = parts as [string, string, string]
    let header: any
    let signature: Uint8Array
    try {
      header = decodeJson(encodedHeader)
      signature = base64urlnopad.decode(encodedSignature)
    } catch {
      return false
    }
    const critical = Array.isArray(header?.crit) && header.crit.includes('b64')
    if (header?.alg !== 'ES256K' || header.b64 !== false || !critical || signature.length !== 64) return false
    const key = `${bytesToHex(this.publicKey)}|${jws}|${bytesToHex(verifyData)}`
    if (verifiedSignatures.has(key)) return true
    // Other stacks may leave high-S signatures; ECDSA accepts both, so we do too.
    const signingInput = jwsSigningInput(encodedHeader, verifyData)
    const valid = getSecp256k1Backend().verifySha256(signature, signingInput, this.publicKey)
    if (valid) remember(key)
    return valid
  }
}

/** The "ecdsa" signing suite of the platform tools. */
export function createEcdsaSecp256k1SignSuite(options: {
  keyId: string
  privateKey: string
  controller: string
}): EcdsaSecp256k1Signature2019SignSuite {
  return new EcdsaSecp256k1Signature2019SignSuite({
    keyId: options.keyId,
    controller: options.controller,
    signer: rawKeySigner(options.privateKey),
  })
}

/** The "EcdsaSecp256k1Signature2019" verification factory of the platform tools. */
export function createEcdsaSecp256k1VerifySuite(
  publicKey: Uint8Array,
  verificationMethod: string,
  controller: string,
): EcdsaSecp256k1Signature2019VerifySuite {
  return new EcdsaSecp256k1Signature2019VerifySuite({ publicKey, verificationMethod, controller })
}
