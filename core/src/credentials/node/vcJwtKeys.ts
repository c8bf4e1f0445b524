import { importJWK, importSPKI, type KeyLike } from 'jose'
import { hexToBytes } from '@noble/hashes/utils.js'
import { base58 } from '@scure/base'
import { jwkToPublicKey, publicJwkOf, publicKeyToJwk, type Jwk, type KeyCurve } from '../../crypto'
import { VcJwtError } from '../jwt'

/** The JWS algorithms VC-JWTs are signed with here, by the key they need. */
export const VC_JWT_ALGORITHMS = ['ES256K', 'ES256', 'ES384', 'EdDSA', 'RS256', 'PS256'] as const
export type VcJwtAlgorithm = (typeof VC_JWT_ALGORITHMS)[number]

/** The algorithm of a key: its own `alg` when it names one, else the usual one for its type and curve. */
export function jwtAlgorithmOf(jwk: Jwk): VcJwtAlgorithm {
  if (typeof jwk.alg === 'string') {
    if (!(VC_JWT_ALGORITHMS as readonly string[]).includes(jwk.alg)) {
      throw new VcJwtError(`the key's alg ${jwk.alg} is not one of ${VC_JWT_ALGORITHMS.join(', ')}`)
    }
    return jwk.alg as VcJwtAlgorithm
  }
  if (jwk.kty === 'EC' && jwk.crv === 'secp256k1') return 'ES256K'
  if (jwk.kty === 'EC' && jwk.crv === 'P-256') return 'ES256'
  if (jwk.kty === 'EC' && jwk.crv === 'P-384') return 'ES384'
  if (jwk.kty === 'OKP' && jwk.crv === 'Ed25519') return 'EdDSA'
  if (jwk.kty === 'RSA') return 'RS256'
  throw new VcJwtError(`a ${jwk.kty ?? 'typeless'}${jwk.crv ? ` ${jwk.crv}` : ''} key signs no VC-JWT`)
}

export async function importKey(jwk: Jwk, alg: VcJwtAlgorithm): Promise<KeyLike | Uint8Array> {
  try {
    return await importJWK(jwk, alg)
  } catch (error) {
    throw new VcJwtError(`the key cannot be used for ${alg}: ${(error as Error).message}`)
  }
}

const CURVE_OF_TYPE: Record<string, KeyCurve> = {
  Secp256k1VerificationKey2018: 'secp256k1',
  EcdsaSecp256k1VerificationKey2019: 'secp256k1',
  EcdsaSecp256k1RecoveryMethod2020: 'secp256k1',
  Ed25519VerificationKey2018: 'Ed25519',
  Ed25519VerificationKey2020: 'Ed25519',
}

// Multicodec prefixes of the public keys a multibase value may name.
const MULTICODEC: ReadonlyArray<{ curve: KeyCurve; prefix: readonly number[] }> = [
  { curve: 'secp256k1', prefix: [0xe7, 0x01] },
  { curve: 'Ed25519', prefix: [0xed, 0x01] },
  { curve: 'P-256', prefix: [0x80, 0x24] },
]

/**
 * The public key of a DID document's verification method, in whichever form the document gives it:
 * `publicKeyJwk`, `publicKeyHex` or `publicKeyBase58` (by the method's type), `publicKeyMultibase`, or an
 * RSA key's `publicKeyPem`.
 */
export async function verificationMethodKey(
  method: Record<string, any>,
  alg: VcJwtAlgorithm,
): Promise<KeyLike | Uint8Array> {
  if (method.publicKeyJwk && typeof method.publicKeyJwk === 'object') {
    return importKey(publicJwkOf(method.publicKeyJwk as Jwk), alg)
  }
  if (typeof method.publicKeyPem === 'string') {
    try {
      return await importSPKI(method.publicKeyPem, alg)
    } catch (error) {
      throw new VcJwtError(`the key ${method.id} cannot be used for ${alg}: ${(error as Error).message}`)
    }
  }
  let curve: KeyCurve | undefined = CURVE_OF_TYPE[method.type]
  let bytes: Uint8Array | undefined
  try {
    if (typeof method.publicKeyMultibase === 'string' && method.publicKeyMultibase.startsWith('z')) {
      const decoded = base58.decode(method.publicKeyMultibase.slice(1))
      const kind = MULTICODEC.find(({ prefix }) => prefix.every((byte, index) => decoded[index] === byte))
      if (kind) {
        curve = kind.curve
        bytes = decoded.slice(kind.prefix.length)
      } else if (curve) {
        bytes = decoded
      }
    } else if (typeof method.publicKeyHex === 'string') {
      bytes = hexToBytes(method.publicKeyHex)
    } else if (typeof method.publicKeyBase58 === 'string') {
      bytes = base58.decode(method.publicKeyBase58)
    }
  } catch {
    throw new VcJwtError(`the key ${method.id} is not readable`)
  }
  if (!curve || !bytes) throw new VcJwtError(`the key ${method.id} (${method.type}) is of no kind read here`)
  return importKey(publicKeyToJwk(curve, bytes), alg)
}

export { jwkToPublicKey }
