/*
 * Checks JWTs against jose, an independent ES256K implementation, in both directions, and then the
 * compact form, the interaction tokens and the DID lookup on their own. Both sides share one key
 * pair: KeysService derives it and its bytes are rebuilt as JWKs for jose. A JWT object holds its
 * signature in hexadecimal and the compact text holds it in base64url, so encodeObjectToJWT and
 * fromJWT convert between the two.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { CompactSign, compactVerify, importJWK } from 'jose'
import { DigestService, JwtService, KeysService } from '../../src/crypto'
import { jwtIssuerOf } from '../../src/did'

const SEED_HEX = '7f'.repeat(32)
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

async function wallet() {
  const { keysService } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++elem`, 'pw', jwtIssuerOf)
  const privateKey = keysService.getOwnPrivateKey()
  // The uncompressed point has 65 bytes: a 0x04 prefix, x in bytes 1 to 32 and y in bytes 33 to
  // 64. A JWK takes the coordinates separately and without the prefix.
  const point = secp256k1.getPublicKey(privateKey, false)
  const jwk = { kty: 'EC', crv: 'secp256k1', x: b64(point.slice(1, 33)), y: b64(point.slice(33)) }
  return {
    keysService,
    publicKey: keysService.getOwnPublicKey(),
    joseVerifyKey: await importJWK(jwk, 'ES256K'),
    joseSignKey: await importJWK({ ...jwk, d: b64(privateKey) }, 'ES256K'),
  }
}

/**
 * Swaps the payload and keeps header and signature, so the token still parses and only the
 * signature check can refuse it.
 */
function tamper(token: string): string {
  const [header, , signature] = token.split('.')
  return `${header}.${Buffer.from(JSON.stringify({ sub: 'mallory' })).toString('base64url')}.${signature}`
}

describe('JWT interop with jose (ES256K)', () => {
  it('verifies our tokens with jose and refuses a tampered payload', async () => {
    const { keysService, joseVerifyKey } = await wallet()
    const unsigned = await JwtService.buildJWTInteractionToken(
      { callbackURL: 'https://x.example' },
      'DidAuthRequest',
    )
    const token = JwtService.encodeObjectToJWT(keysService.signJWT(unsigned))
    const { payload, protectedHeader } = await compactVerify(token, joseVerifyKey)
    expect(protectedHeader).toEqual({ alg: 'ES256K', typ: 'JWT' })
    expect(JSON.parse(new TextDecoder().decode(payload)).typ).toBe('DidAuthRequest')
    await expect(compactVerify(tamper(token), joseVerifyKey)).rejects.toThrow()
  })

  it('verifies jose tokens with ours, through the digest and directly, and refuses a tampered payload', async () => {
    const { publicKey, joseSignKey } = await wallet()
    const payload = { iss: 'did:elem:x', exp: 1700000000000, typ: 'credentialResponse' }
    const token = await new CompactSign(new TextEncoder().encode(JSON.stringify(payload)))
      .setProtectedHeader({ alg: 'ES256K', typ: 'JWT' })
      .sign(joseSignKey)
    const jwtObject = JwtService.fromJWT(token)
    expect(jwtObject.payload).toEqual(payload)
    expect(jwtObject.signature).toMatch(/^[0-9a-f]{128}$/)
    // Verifying the digest and verifying the whole token are two routes to one answer, so they
    // have to agree on the good token and on the tampered one.
    const { digest, signature } = new DigestService().getTokenDigest(jwtObject)
    expect(KeysService.verify(digest, publicKey, signature)).toBe(true)
    expect(JwtService.verifyJWTSignature(token, publicKey)).toBe(true)
    expect(JwtService.verifyJWTSignature(tamper(token), publicKey)).toBe(false)
    const tampered = new DigestService().getTokenDigest(JwtService.fromJWT(tamper(token)))
    expect(KeysService.verify(tampered.digest, publicKey, tampered.signature)).toBe(false)
  })
})

describe('JwtService', () => {
  it('round-trips objects through the compact form', () => {
    // The ü is outside ASCII, so the round trip also covers how text is turned into bytes.
    const jwtObject = {
      header: { alg: 'ES256K', typ: 'JWT' },
      payload: { a: [1, 'ü'] },
      signature: 'ab'.repeat(64),
    }
    const token = JwtService.encodeObjectToJWT(jwtObject)
    // The 128 hex digits are 64 bytes, which take 86 base64url characters without padding.
    expect(token.split('.')[2]).toBe(Buffer.from('ab'.repeat(64), 'hex').toString('base64url'))
    expect(JwtService.fromJWT(token)).toEqual(jwtObject)
    const unsigned = { header: { alg: 'ES256K' }, payload: {} }
    // toEqual treats a missing member and an undefined one alike, so fromJWT may do either for the
    // absent signature.
    expect(JwtService.fromJWT(JwtService.encodeObjectToJWT(unsigned))).toEqual(unsigned)
  })

  it.each([
    ['empty text', ''],
    ['two segments', 'eyJhIjoxfQ.eyJhIjoxfQ'],
    ['a truncated payload', 'eyJhbGciOiJFUzI1NksifQ.eyJhIjo.abc'],
    ['a header that is not JSON', 'bm90IGpzb24.eyJhIjoxfQ.'],
    ['a header that is a number', 'MQ.eyJhIjoxfQ.'],
    ['a signature outside base64url', 'eyJhIjoxfQ.eyJhIjoxfQ.a+b/'],
  ])('refuses %s', (_name, token) => {
    // However the text is malformed, the caller sees the same message, not a JSON or decoding
    // error.
    expect(() => JwtService.fromJWT(token)).toThrow('The text is not a JSON Web Token')
  })

  it('builds interaction tokens, fresh or answering a request', async () => {
    const before = Date.now()
    const fresh = await JwtService.buildJWTInteractionToken(
      { offeredCredentials: [] },
      'credentialOfferResponse',
    )
    expect(fresh.header).toEqual({ alg: 'ES256K', typ: 'JWT' })
    expect(fresh.payload).toMatchObject({
      typ: 'credentialOfferResponse',
      interactionToken: { offeredCredentials: [] },
    })
    // exp counts milliseconds: a value in seconds would be far below Date.now() and fail here.
    expect(fresh.payload.exp).toBeGreaterThan(before)
    expect(fresh.payload.jti).toMatch(/^[0-9a-f]{16}$/)
    expect((await JwtService.buildJWTInteractionToken({}, 't')).payload.jti).not.toBe(fresh.payload.jti)
    const request = { header: {}, payload: { jti: 'nonce-1', iss: 'did:elem:issuer#primary' } }
    const answer = await JwtService.buildJWTInteractionToken(undefined, 'credentialResponse', request)
    // An answer takes over the request's jti, and its aud is the request's iss without the
    // fragment, so did:elem:issuer#primary becomes did:elem:issuer. An undefined body becomes an
    // empty object.
    expect(answer.payload).toMatchObject({ jti: 'nonce-1', aud: 'did:elem:issuer', interactionToken: {} })
  })

  it('finds DIDs in key ids and tokens', () => {
    // The cut is made at the #, so the initial state after the semicolon stays part of the DID. An
    // id without a fragment comes back unchanged.
    expect(JwtService.keyIdToDid('did:elem:abc;elem:initial-state=x#primary')).toBe(
      'did:elem:abc;elem:initial-state=x',
    )
    expect(JwtService.keyIdToDid('did:jolo:abc')).toBe('did:jolo:abc')
    const token = JwtService.encodeObjectToJWT({ header: {}, payload: { iss: 'did:jolo:abc#keys-1' } })
    expect(JwtService.getDidFromToken(token)).toBe('did:jolo:abc')
  })
})
