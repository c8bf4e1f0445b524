/*
 * Checks the VC-JWT commands against jose in both directions: jose verifies the tokens the command
 * encodes, and the command decodes a token jose signed. The tests share one devstack, work folder
 * and wallet, set up once before them; the signed.json left by that setup is the first test's
 * input.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { SignJWT, decodeJwt, decodeProtectedHeader, generateKeyPair, importJWK, jwtVerify } from 'jose'
import { runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'
import { walletWithCredential } from './support/wallet'

let local: TestStack
let cwd: string
let did: string
let credential: Record<string, any>

beforeAll(async () => {
  // The stack has to be running first, because the wallet commands are pointed at its URL.
  local = await startTestStack()
  cwd = workFolder()
  ;({ did, credential } = await walletWithCredential(local, cwd))
})
afterAll(() => local.close())

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url')

/** The wallet's ES256K key as a JWK, from its DID document as the registry serves it. */
async function walletJwk() {
  const resolved = await runTavo(['--stack', local.url, '--json', 'did', 'resolve', did], { cwd })
  const document = JSON.parse(resolved.stdout)
  const key = document.publicKey.find((entry: any) => entry.id.endsWith('#primary'))
  // The uncompressed point is 65 bytes: a 0x04 prefix, 32 bytes of x, then 32 bytes of y. The
  // slices skip the prefix, which a JWK does not carry.
  const point = secp256k1.Point.fromHex(key.publicKeyHex).toBytes(false)
  return { kty: 'EC', crv: 'secp256k1', x: b64(point.slice(1, 33)), y: b64(point.slice(33)) }
}

describe('VC-JWTs', () => {
  it('encodes a credential that jose verifies, with the registered claims in seconds, and decodes it back', async () => {
    const encoded = await runTavo(['vc', 'jwt', 'encode', 'signed.json', '--aud', 'did:example:verifier'], {
      cwd,
    })
    expect(encoded.status).toBe(0)
    const token = encoded.stdout.trim()

    // Besides the signature, issuer and audience, jose checks nbf and exp against the current
    // clock, so this passes only while the run's date lies inside the credential's validity
    // period.
    const { payload, protectedHeader } = await jwtVerify(
      token,
      await importJWK(await walletJwk(), 'ES256K'),
      {
        issuer: did,
        audience: 'did:example:verifier',
      },
    )
    expect(protectedHeader).toMatchObject({ alg: 'ES256K', kid: expect.stringMatching(/#primary$/) })
    // Date.parse gives milliseconds and JWT times are in seconds, hence the division: the issuance
    // date becomes 1767225600.
    expect(payload).toMatchObject({
      iss: did,
      sub: did,
      jti: credential.id,
      nbf: Date.parse('2026-01-01T00:00:00Z') / 1000,
      exp: Date.parse('2036-01-01T00:00:00Z') / 1000,
      vc: { type: ['VerifiableCredential'], credentialSubject: { name: 'Asha' } },
    })
    // toMatchObject ignores extra members, so absence needs its own checks. The issuer travels as
    // iss, and the JWT signature takes the place of the embedded proof.
    expect(payload.vc).not.toHaveProperty('issuer')
    expect(payload.vc).not.toHaveProperty('proof')

    writeFileSync(join(cwd, 'vc.jwt'), token)
    const decoded = await runTavo(['vc', 'jwt', 'decode', 'vc.jwt'], { cwd })
    expect(decoded.status).toBe(0)
    const { proof: _proof, ...withoutProof } = credential
    // The token's vc holds no issuer, so an equal result means decoding put it back from iss.
    expect(JSON.parse(decoded.stdout)).toEqual(withoutProof)
  })

  it('decodes a VC-JWT that jose made from a credential', async () => {
    // The public key is dropped here, so this test covers only how claims map back to a
    // credential.
    const { privateKey } = await generateKeyPair('ES256K')
    const issuer = 'did:example:elsewhere'
    const token = await new SignJWT({
      vc: {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        type: ['VerifiableCredential'],
        credentialSubject: { degree: 'BSc' },
      },
    })
      .setProtectedHeader({ alg: 'ES256K', kid: `${issuer}#key-1` })
      .setIssuer(issuer)
      .setSubject('did:example:student')
      .setJti('urn:uuid:9a1b')
      .setNotBefore(1767225600)
      .setExpirationTime(1798761600)
      .sign(privateKey)
    writeFileSync(join(cwd, 'jose.jwt'), token)
    const decoded = await runTavo(['--json', 'vc', 'jwt', 'decode', 'jose.jwt'], { cwd })
    expect(decoded.status).toBe(0)
    // With --json the credential sits under `document`. jti returns as id, sub as
    // credentialSubject.id, and the seconds as dates: 1798761600 becomes 2027-01-01T00:00:00Z.
    expect(JSON.parse(decoded.stdout).document).toEqual({
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      id: 'urn:uuid:9a1b',
      type: ['VerifiableCredential'],
      issuer,
      issuanceDate: '2026-01-01T00:00:00Z',
      expirationDate: '2027-01-01T00:00:00Z',
      credentialSubject: { id: 'did:example:student', degree: 'BSc' },
    })
  })

  it('encodes a presentation with the holder as iss, the domain as aud and the challenge as nonce', async () => {
    // No holder is given, so the iss expected below has to come from the wallet.
    writeFileSync(
      join(cwd, 'unsigned-vp.json'),
      JSON.stringify({
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        type: ['VerifiablePresentation'],
        verifiableCredential: [credential],
      }),
    )
    const encoded = await runTavo(
      [
        'vc',
        'jwt',
        'encode',
        'unsigned-vp.json',
        '--aud',
        'verifier.example',
        '--nonce',
        'n-42',
        '--expires-in',
        '300',
      ],
      { cwd },
    )
    expect(encoded.status).toBe(0)
    const token = encoded.stdout.trim()
    const { payload } = await jwtVerify(token, await importJWK(await walletJwk(), 'ES256K'), {
      audience: 'verifier.example',
    })
    expect(payload).toMatchObject({ iss: did, nonce: 'n-42', vp: { type: ['VerifiablePresentation'] } })
    // The --expires-in value counts seconds from nbf, so the difference is exact whenever the test
    // runs.
    expect(payload.exp! - payload.nbf!).toBe(300)
    expect(decodeProtectedHeader(token).alg).toBe('ES256K')
    expect(decodeJwt(token).vp).not.toHaveProperty('holder')
  })
})
