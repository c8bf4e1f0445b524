// JWT sign + verify of a DID-auth-sized token: ours (pure JS as the phone runs it, and on the Node entry) vs jose.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { SignJWT, importJWK, jwtVerify } from 'jose'
import { createKeysService, JwtService, KeysService } from '@tavo/core/node'
import { reportBothBackends } from './support/backends'

/**
 * JWK coordinates are unpadded base64url, which is what this Buffer encoding yields.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

async function main() {
  // The seed is '3c' repeated 32 times, 64 hex digits for 32 bytes, so the input is the same on
  // every run.
  const { encryptedSeed } = await KeysService.fromSeedAndPassword(
    `${'3c'.repeat(32)}++elem`,
    'bench password',
  )
  const keysService = createKeysService(encryptedSeed, 'bench password')
  const publicKey = keysService.getOwnPublicKey()
  const privateKey = keysService.getOwnPrivateKey()
  const point = secp256k1.getPublicKey(privateKey, false)
  // An uncompressed point is 65 bytes: a prefix at index 0, x at 1 to 32 and y at 33 to 64, hence
  // the two slices.
  const jwk = { kty: 'EC', crv: 'secp256k1', x: b64(point.slice(1, 33)), y: b64(point.slice(33)) }
  // Adding d makes this the private signing key; the next import leaves it out and gets the public
  // half of the same pair.
  const joseSign = await importJWK({ ...jwk, d: b64(privateKey) }, 'ES256K')
  const joseVerify = await importJWK(jwk, 'ES256K')

  // A DID-auth response: the request token rides inside the payload.
  const requestToken = JwtService.encodeObjectToJWT(
    keysService.signJWT({
      header: { alg: 'ES256K', typ: 'JWT' },
      payload: {
        typ: 'DidAuthRequest',
        createdAt: Date.now(),
        exp: Date.now() + 3600_000,
        jti: 'a1b2c3d4e5f60718',
      },
    }),
  )
  const payload = {
    typ: 'DidAuthResponse',
    requestToken,
    aud: 'did:elem:EiBUp1Hq3l4fTH2fu1y0vj1JvvUZyGzWVRAUSRiN8RILgQ',
    createdAt: Date.now(),
    exp: Date.now() + 3600_000,
  }
  const header = { alg: 'ES256K', typ: 'JWT' }

  // Verification reports failure through its return value here, so it has to be tested; jose's
  // jwtVerify rejects by itself, and the peer needs no such check.
  const ours = () => {
    const token = JwtService.encodeObjectToJWT(keysService.signJWT({ header, payload }))
    if (!JwtService.verifyJWTSignature(token, publicKey)) throw new Error('our token did not verify')
  }
  const peer = async () => {
    const token = await new SignJWT(payload).setProtectedHeader(header).sign(joseSign)
    await jwtVerify(token, joseVerify)
  }

  await reportBothBackends('jwt', ours, peer)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
