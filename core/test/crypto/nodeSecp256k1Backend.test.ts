/*
 * Compares the OpenSSL secp256k1 backend with the pure-JS one: each must accept the other's
 * signatures, and both must agree on shared secrets. The later tests install the OpenSSL backend
 * with setSecp256k1Backend and check what the core produces through it. That choice is module
 * state, so it is reset after each test.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import {
  DigestService,
  JwtService,
  KeysService,
  pureJsSecp256k1Backend,
  setSecp256k1Backend,
} from '../../src/crypto'
import { nodeSecp256k1Backend } from '../../src/crypto/node/nodeSecp256k1Backend'
import { signMessageSha256 } from '../../src/crypto/secp256k1Backend'
import { jwtIssuerOf } from '../../src/did'

const privateKey = sha256(new TextEncoder().encode('node backend'))
const compressed = secp256k1.getPublicKey(privateKey, true)
const uncompressed = secp256k1.getPublicKey(privateKey, false)
const message = (i: number) => new TextEncoder().encode(`header.payload-${i}`)

describe('the OpenSSL secp256k1 backend', () => {
  afterEach(() => setSecp256k1Backend(undefined))

  it('agrees with the pure-JS one in both directions, for both key encodings', () => {
    // The two signatures are not compared with each other, since ECDSA has many valid ones for the
    // same key and message.
    const native = nodeSecp256k1Backend.signSha256(message(0), privateKey)
    const pure = pureJsSecp256k1Backend.signSha256(message(0), privateKey)
    for (const publicKey of [compressed, uncompressed]) {
      expect(pureJsSecp256k1Backend.verifySha256(native, message(0), publicKey)).toBe(true)
      expect(nodeSecp256k1Backend.verifySha256(pure, message(0), publicKey)).toBe(true)
      expect(nodeSecp256k1Backend.verifySha256(pure, message(1), publicKey)).toBe(false)
    }
  })

  it('agrees on ECDH and public keys, and refuses points off the curve', () => {
    const peer = secp256k1.getPublicKey(sha256(new TextEncoder().encode('peer')), true)
    expect(nodeSecp256k1Backend.sharedX(privateKey, peer)).toEqual(
      pureJsSecp256k1Backend.sharedX(privateKey, peer),
    )
    const ephemeral = sha256(new TextEncoder().encode('ephemeral'))
    expect(nodeSecp256k1Backend.ephemeralAgreement(ephemeral, peer)).toEqual(
      pureJsSecp256k1Backend.ephemeralAgreement(ephemeral, peer),
    )
    // An x of 32 bytes 0xff exceeds the field prime, so it belongs to no point. The backend must
    // throw and not return a secret for it.
    const offCurve = Uint8Array.from([0x02, ...new Uint8Array(32).fill(0xff)])
    expect(() => nodeSecp256k1Backend.sharedX(privateKey, offCurve)).toThrow()
  })

  it('leaves the core low-S only, although OpenSSL often signs high-S', () => {
    setSecp256k1Backend(nodeSecp256k1Backend)
    let highFromOpenSsl = 0
    // About half of the raw signatures are high-S, so 40 in a row without one has a chance of
    // about 1 in 2 to the 40th, and the final count does not fail by luck.
    for (let i = 0; i < 40; i++) {
      const raw = secp256k1.Signature.fromBytes(
        nodeSecp256k1Backend.signSha256(message(i), privateKey),
        'compact',
      )
      if (raw.hasHighS()) highFromOpenSsl++
      const out = secp256k1.Signature.fromBytes(signMessageSha256(message(i), privateKey), 'compact')
      expect(out.hasHighS()).toBe(false)
      // noble rejects high-S by default, so this confirms the normalised form as well. prehash is
      // off because the message is hashed here already.
      expect(
        secp256k1.verify(out.toBytes('compact'), sha256(message(i)), compressed, { prehash: false }),
      ).toBe(true)
    }
    expect(highFromOpenSsl).toBeGreaterThan(0)
  })

  it('signs wallet JWTs that the pure-JS path verifies', async () => {
    setSecp256k1Backend(nodeSecp256k1Backend)
    const { keysService } = await KeysService.fromSeedAndPassword(
      `${'ab'.repeat(32)}++elem`,
      'pw',
      jwtIssuerOf,
    )
    const token = JwtService.encodeObjectToJWT(
      keysService.signJWT({ header: { alg: 'ES256K', typ: 'JWT' }, payload: { a: 1 } }),
    )
    expect(JwtService.verifyJWTSignature(token, keysService.getOwnPublicKey())).toBe(true)
    // From here on the pure-JS default checks the same token, so a signature made through OpenSSL
    // does not need OpenSSL to verify.
    setSecp256k1Backend(undefined)
    expect(JwtService.verifyJWTSignature(token, keysService.getOwnPublicKey())).toBe(true)
    const { digest, signature } = new DigestService().getTokenDigest(JwtService.fromJWT(token))
    expect(KeysService.verify(digest, keysService.getOwnPublicKey(), signature)).toBe(true)
  })
})
