/*
 * Signs and checks linked-data proofs with RSA keys, using Node's own crypto. The signature
 * travels in the proof's `jws` as a detached JWS, with header and signature but an empty payload
 * segment, because a verifier recomputes the payload from the document. Both suites take verify
 * data that was computed beforehand and pass it through the same `signingInput`, which keeps the
 * signed and the checked bytes alike. The factories accept keys as PEM text or its bytes, the
 * format that key generation produces.
 */
import { createPrivateKey, createPublicKey, generateKeyPair, sign, verify, type KeyObject } from 'node:crypto'
import { base64urlnopad } from '@scure/base'
import { SECURITY_CONTEXT_V2_URL } from '../../jsonld'
import type { GeneratedKey } from '../CredentialCryptographyTools'
import type { LinkedDataSignSuite, LinkedDataVerifySuite, Proof } from '../ld/LinkedDataSuite'
import { InvalidArgumentError } from '../../common'

export const RSA_SIGNATURE_2018 = 'RsaSignature2018'

/**
 * With `b64` false the payload is signed as raw bytes instead of base64url text, and `crit`
 * obliges a verifier to refuse the JWS if it does not know that option.
 */
const JWS_HEADER = { alg: 'RS256', b64: false, crit: ['b64'] }
const ENCODED_HEADER = base64urlnopad.encode(new TextEncoder().encode(JSON.stringify(JWS_HEADER)))

// The RsaSignature2018 term of the credentials context scopes a context with prefixes it never defines, so proof
// options read under it turn into IRIs such as "sec:proofPurpose". The stacks that defined this suite read proof
// options under the security context instead; we do the same so that their verifiers accept our proofs.
const PROOF_CONTEXT = SECURITY_CONTEXT_V2_URL

/**
 * The result is the encoded header, a dot, then the raw digest bytes: 56 + 1 + 64 = 121 bytes for
 * our own header and the output of `createVerifyData`.
 */
function signingInput(encodedHeader: string, verifyData: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(`${encodedHeader}.`, 'utf8'), Buffer.from(verifyData)])
}

export class RsaSignature2018SignSuite implements LinkedDataSignSuite {
  readonly type = RSA_SIGNATURE_2018
  readonly proofContext = PROOF_CONTEXT
  readonly verificationMethod: string
  private readonly privateKey: KeyObject

  constructor(options: { keyId: string; privateKeyPem: string }) {
    this.verificationMethod = options.keyId
    this.privateKey = createPrivateKey(options.privateKeyPem)
  }

  async sign(verifyData: Uint8Array, proof: Proof): Promise<Proof> {
    // For an RSA key Node defaults to PKCS#1 v1.5 padding, which together with SHA-256 is what
    // RS256 means.
    const signature = sign('sha256', signingInput(ENCODED_HEADER, verifyData), this.privateKey)
    return { ...proof, jws: `${ENCODED_HEADER}..${base64urlnopad.encode(signature)}` }
  }
}

export class RsaSignature2018VerifySuite implements LinkedDataVerifySuite {
  readonly type = RSA_SIGNATURE_2018
  readonly proofContext = PROOF_CONTEXT
  private readonly publicKey: KeyObject

  constructor(options: { publicKeyPem: string }) {
    this.publicKey = createPublicKey(options.publicKeyPem)
  }

  async verifySignature(verifyData: Uint8Array, proof: Proof): Promise<boolean> {
    const { jws } = proof
    if (typeof jws !== 'string')
      throw new InvalidArgumentError('The proof does not include a valid "jws" property.')
    const [encodedHeader, payload, encodedSignature] = jws.split('.')
    // "h..s" splits into "h", "" and "s" and goes on; "h.p.s" carries a payload and "h" alone has
    // none, so both are refused.
    if (!encodedHeader || payload !== '' || !encodedSignature) return false
    let header: any
    try {
      header = JSON.parse(Buffer.from(base64urlnopad.decode(encodedHeader)).toString('utf8'))
    } catch {
      return false
    }
    if (header?.alg !== 'RS256' || header.b64 !== false || !header.crit?.includes?.('b64')) return false
    // The header is signed as the text received, not as `ENCODED_HEADER`, so a signer that orders
    // its members differently still verifies.
    return verify(
      'sha256',
      signingInput(encodedHeader, verifyData),
      this.publicKey,
      base64urlnopad.decode(encodedSignature),
    )
  }
}

export function createRsaSignSuite(options: {
  keyId: string
  privateKey: string
}): RsaSignature2018SignSuite {
  return new RsaSignature2018SignSuite({ keyId: options.keyId, privateKeyPem: options.privateKey })
}

/**
 * The bytes are the UTF-8 text of a PEM file, not DER.
 */
export function createRsaVerifySuite(publicKey: Uint8Array): RsaSignature2018VerifySuite {
  return new RsaSignature2018VerifySuite({ publicKeyPem: Buffer.from(publicKey).toString('utf8') })
}

/** A 2048-bit RSA key pair in PEM (PKCS#8 private, SPKI public), the form DID documents list as `publicKeyPem`. */
export function generateRsaKey(): Promise<GeneratedKey> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      'rsa',
      {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      },
      (error, publicKey, privateKey) => {
        if (error) reject(error)
        else resolve({ keyFormat: 'pem', privateKey, publicKey })
      },
    )
  })
}
