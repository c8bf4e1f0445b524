// The reference stack's EcdsaSecp256k1Signature2019 suite with its ECDSA on OpenSSL (`node:crypto`) instead of
// its pure-JS secp256k1: the same detached ES256K JWS over the same verify data, so that a comparison against
// it measures the pipeline alone (canonicalisation, hashing, proof handling) and not the curve library.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { base58, base64urlnopad } from '@scure/base'
import { EcdsaSecp256k1Signature2019 } from '@blockcerts/ecdsa-secp256k1-signature-2019'

const HEADER = base64urlnopad.encode(
  new TextEncoder().encode(JSON.stringify({ alg: 'ES256K', b64: false, crit: ['b64'] })),
)

function jwkOf(publicKey: Uint8Array) {
  const point = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return {
    kty: 'EC',
    crv: 'secp256k1',
    x: base64urlnopad.encode(point.subarray(1, 33)),
    y: base64urlnopad.encode(point.subarray(33, 65)),
  }
}

/** The public key of a verification method, as the peer's own suite reads it (base58 or hex). */
function publicKeyObject(method: Record<string, unknown>): KeyObject {
  const bytes =
    typeof method.publicKeyBase58 === 'string'
      ? base58.decode(method.publicKeyBase58)
      : Uint8Array.from(Buffer.from(String(method.publicKeyHex), 'hex'))
  return createPublicKey({ key: jwkOf(bytes), format: 'jwk' })
}

const signingInput = (header: string, data: Uint8Array) =>
  Buffer.concat([
    Buffer.from(`${header}.`, 'utf8'),
    Buffer.from(data.buffer, data.byteOffset, data.byteLength),
  ])

/** The suite for verifying: its own key handling, OpenSSL for the signature check. */
export class OpensslEcdsaSecp256k1Signature2019 extends EcdsaSecp256k1Signature2019 {
  async verifySignature({
    verifyData,
    verificationMethod,
    proof,
  }: {
    verifyData: Uint8Array
    verificationMethod: Record<string, unknown>
    proof: Record<string, unknown>
  }): Promise<boolean> {
    const { jws } = proof
    if (typeof jws !== 'string' || !jws.includes('..')) return false
    const [header, signature] = jws.split('..') as [string, string]
    const parsed = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'))
    if (parsed.alg !== 'ES256K' || parsed.b64 !== false || parsed.crit?.[0] !== 'b64') return false
    return verify(
      'sha256',
      signingInput(header, verifyData),
      { key: publicKeyObject(verificationMethod), dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    )
  }
}

/** The peer's signing suite with its signer on OpenSSL: its own key export and proof, the same JWS. */
export function withOpensslSigner<Suite extends { signer?: unknown }>(
  suite: Suite,
  entry: { keyId: string; privateKeyHex: string; publicKeyHex: string },
): Suite {
  const publicKey = Uint8Array.from(Buffer.from(entry.publicKeyHex, 'hex'))
  const jwk = { ...jwkOf(publicKey), d: Buffer.from(entry.privateKeyHex, 'hex').toString('base64url') }
  const privateKey = createPrivateKey({ key: jwk, format: 'jwk' })
  suite.signer = {
    id: entry.keyId,
    async sign({ data }: { data: Uint8Array }) {
      const signature = sign('sha256', signingInput(HEADER, data), {
        key: privateKey,
        dsaEncoding: 'ieee-p1363',
      })
      return `${HEADER}..${signature.toString('base64url')}`
    },
  }
  return suite
}
