// VC-JWTs and VP-JWTs through the binary: signed with the wallet's key or any JWK file, unsigned for tests,
// and verified as readily as JSON-LD documents; jose checks what we sign.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { exportJWK, generateKeyPair, jwtVerify } from 'jose'
import { runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'
import { walletWithCredential } from './support/wallet'

/**
 * Shared by the whole file and filled once in beforeAll. Tests also hand files to each other
 * through cwd: ES256.jwt, ES256K.jwt, wallet-vc.jwt and vp.jwt are written by one test and read by
 * later ones, so the order matters and a later test run by itself lacks its input.
 */
let local: TestStack
let cwd: string
let did: string
let credential: Record<string, any>
/**
 * A function, because local is still undefined when the file is loaded; the address exists only
 * once beforeAll has run.
 */
const at = () => ['--stack', local.url]

beforeAll(async () => {
  local = await startTestStack()
  cwd = workFolder()
  ;({ did, credential } = await walletWithCredential(local, cwd))
})
afterAll(() => local.close())

const V1 = 'https://www.w3.org/2018/credentials/v1'
/**
 * A string is written as it stands, so a token stays a bare token; JSON.stringify would put quotes
 * around it.
 */
const write = (name: string, value: unknown) =>
  writeFileSync(join(cwd, name), typeof value === 'string' ? value : JSON.stringify(value))
/**
 * Without an argument the issuer key is absent, not undefined, which leaves it to the signing key
 * to say who issues. The contexts define name and no other term of the subject, which the last
 * test relies on.
 */
const draft = (issuer?: string) => ({
  '@context': [V1, { name: 'https://schema.org/name' }],
  id: 'urn:uuid:7c1f0e3a-5b2d-4e8f-9a61-3d4c2b1a0f9e',
  type: ['VerifiableCredential'],
  ...(issuer ? { issuer } : {}),
  issuanceDate: '2026-01-01T00:00:00Z',
  credentialSubject: { id: 'did:example:asha', name: 'Asha' },
})
/**
 * Reads --json output and keeps only what failed, as "check: detail". An empty list means that no
 * check failed, and an exact list shows that nothing else failed beside the expected check.
 */
const failedChecks = (stdout: string) =>
  (JSON.parse(stdout).checks as Array<{ check: string; ok: boolean; detail: string }>)
    .filter((check) => !check.ok)
    .map((check) => `${check.check}: ${check.detail}`)

/**
 * The pair must be extractable, or exportJWK refuses the private key. Each call makes a new pair
 * and overwrites the files of the same alg, so a token signed earlier no longer matches the
 * .pub.jwk on disk.
 */
async function keyFiles(alg: string) {
  const { privateKey, publicKey } = await generateKeyPair(alg, {
    extractable: true,
    crv: alg === 'EdDSA' ? 'Ed25519' : undefined,
  })
  const secret = await exportJWK(privateKey)
  write(`${alg}.jwk`, secret)
  write(`${alg}.pub.jwk`, await exportJWK(publicKey))
  return { secret, publicKey }
}

describe('a VC-JWT signed with a JWK file', () => {
  it.each(['ES256K', 'ES256', 'EdDSA', 'RS256'])(
    '%s: jose verifies it, tavo vc verify accepts it',
    async (alg) => {
      const { secret, publicKey } = await keyFiles(alg)
      // EC and OKP keys issue as their did:key; an RSA key as the issuer the credential names, by --kid.
      const rsa = alg === 'RS256'
      // The RSA draft names its issuer, as --kid below points to a key of that same DID; the
      // others name none and get a did:key derived from the key.
      write(`${alg}.json`, draft(rsa ? 'did:example:rsa-issuer' : undefined))
      const encodeArgs = [
        'vc',
        'jwt',
        'encode',
        `${alg}.json`,
        '--key',
        `${alg}.jwk`,
        '--aud',
        'did:example:v',
      ]
      // Setting the password to undefined removes it from the child's environment, so this also
      // shows that signing with a key file needs no wallet password.
      const encoded = await runTavo(
        rsa ? [...encodeArgs, '--kid', 'did:example:rsa-issuer#key-1'] : encodeArgs,
        { cwd, env: { TAVO_WALLET_PASSWORD: undefined } },
      )
      expect(encoded).toMatchObject({ status: 0, stderr: '' })
      const token = encoded.stdout.trim()
      // d is the private part of the JWK and must show up in neither stream.
      expect(encoded.stdout + encoded.stderr).not.toContain(secret.d)
      // jwtVerify throws on a bad signature or another audience, so an independent library has
      // accepted the token before tavo judges it.
      const { payload, protectedHeader } = await jwtVerify(token, publicKey, { audience: 'did:example:v' })
      expect(protectedHeader.alg).toBe(alg)
      expect(payload.iss).toMatch(rsa ? /^did:example:rsa-issuer$/ : /^did:key:z/)
      write(`${alg}.jwt`, token)

      // A did:key holds its own public key, so those tokens verify without help; the RSA token is
      // given its public key by --key.
      const verifyArgs = [...at(), '--json', 'vc', 'verify', `${alg}.jwt`, '--aud', 'did:example:v']
      const verified = await runTavo(rsa ? [...verifyArgs, '--key', `${alg}.pub.jwk`] : verifyArgs, { cwd })
      expect(failedChecks(verified.stdout)).toEqual([])
      expect(verified.status).toBe(0)
    },
  )

  it('fails its checks one by one: another key, the wrong audience', async () => {
    const verify = (...args: string[]) => runTavo([...at(), '--json', 'vc', 'verify', ...args], { cwd })
    // Reads the ES256.jwt left by the table above. No --aud is given here, and the token's own
    // audience is then not counted as a failure: the key mismatch stands alone.
    const other = await verify('ES256.jwt', '--key', 'EdDSA.pub.jwk')
    expect(other.status).toBe(1)
    expect(failedChecks(other.stdout)).toEqual([
      'signature: the token is ES256 but the given key is for EdDSA',
    ])
    expect(failedChecks((await verify('ES256.jwt', '--aud', 'did:example:else')).stdout)).toEqual([
      'audience: the token is for did:example:v',
    ])
  })

  it('an unsigned one (alg none) decodes but never verifies', async () => {
    write('named.json', draft('did:example:nobody'))
    const unsigned = await runTavo(['vc', 'jwt', 'encode', 'named.json', '--unsigned'], { cwd })
    expect(unsigned.status).toBe(0)
    write('none.jwt', unsigned.stdout)
    const decoded = await runTavo(['vc', 'jwt', 'decode', 'none.jwt'], { cwd })
    // Decoding gives back exactly the draft that went in, with nothing added or lost on the way
    // through the token.
    expect(JSON.parse(decoded.stdout)).toEqual(draft('did:example:nobody'))
    const verified = await runTavo([...at(), '--json', 'vc', 'verify', 'none.jwt'], { cwd })
    expect(verified.status).toBe(1)
    // toContain, not toEqual: the signature has to be among the failures, and others may stand
    // beside it.
    expect(failedChecks(verified.stdout)).toContain(
      'signature: the token is unsigned (alg none), a test token',
    )
  })

  it('refuses to sign as a did:key the key is not, without printing the key', async () => {
    const { secret } = await keyFiles('ES256')
    // A did:key starting with z6Mk holds an Ed25519 key, so a P-256 key made for ES256 can never
    // be the one it names.
    write('foreign.json', draft('did:key:z6MkiTBz1ymuepAQ4HEHYSF1H8quG5GLVVQR3djdX3mDooWp'))
    const run = await runTavo(['vc', 'jwt', 'encode', 'foreign.json', '--key', 'ES256.jwk'], { cwd })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/^tavo: COR-1 the key is not the key of the issuer did:key:z6Mk/)
    expect(run.stderr).not.toContain(secret.d)
  })
})

describe('the wallet’s own VC-JWTs and VP-JWTs', () => {
  it('verifies a VC-JWT of the wallet through its DID at the registry', async () => {
    const encoded = await runTavo(['vc', 'jwt', 'encode', 'signed.json'], { cwd })
    expect(encoded.status).toBe(0)
    write('wallet-vc.jwt', encoded.stdout)
    const verified = await runTavo([...at(), 'vc', 'verify', 'wallet-vc.jwt'], { cwd })
    expect(verified.status).toBe(0)
    const lines = verified.stdout.trim().split('\n')
    // Only the mark and the first word of the check are kept, so "✓ data model  a well-formed
    // credential" becomes "✓ data".
    expect(lines.map((line) => line.split(/\s+/).slice(0, 2).join(' '))).toEqual([
      '✓ issuer',
      '✓ signature',
      '✓ dates',
      '✓ data',
      '✓ status',
    ])
    // Lines for a person carry the long-form DID shortened.
    expect(verified.stdout).not.toContain(did)
  })

  it('presents a VC-JWT and a JSON-LD credential in a VP-JWT bound to a nonce and audience', async () => {
    // The presentation names no holder; encoding fills in the wallet's DID, as checked below. The
    // two credentials take different forms on purpose, a token string and a JSON-LD object.
    write('vp.json', {
      '@context': [V1],
      type: ['VerifiablePresentation'],
      verifiableCredential: [readFileSync(join(cwd, 'ES256K.jwt'), 'utf8').trim(), credential],
    })
    const encoded = await runTavo(
      ['vp', 'jwt', 'encode', 'vp.json', '--aud', 'verifier.example', '--nonce', 'c1', '--expires-in', '600'],
      { cwd },
    )
    expect(encoded.status).toBe(0)
    write('vp.jwt', encoded.stdout)
    const decoded = JSON.parse((await runTavo(['vp', 'jwt', 'decode', 'vp.jwt'], { cwd })).stdout)
    expect(decoded.holder).toBe(did)

    const verify = (...args: string[]) =>
      runTavo([...at(), '--json', 'vp', 'verify', 'vp.jwt', ...args], { cwd })
    // --challenge is compared with the --nonce of encoding and --domain with its --aud. The ES256K
    // token inside is addressed to did:example:v and still passes, so --domain applies to the
    // presentation alone.
    const good = await verify('--challenge', 'c1', '--domain', 'verifier.example')
    expect(failedChecks(good.stdout)).toEqual([])
    expect(JSON.parse(good.stdout).checks.map((check: { check: string }) => check.check)).toEqual([
      'issuer',
      'signature',
      'dates',
      'audience',
      'nonce',
      'data model',
      'verifiableCredential[0]',
      'verifiableCredential[1]',
    ])
    // Without --domain the audience is not a failure, so the wrong nonce is the only one, and its
    // detail quotes the value in the token.
    const replayed = await verify('--challenge', 'c2')
    expect(replayed.status).toBe(1)
    expect(failedChecks(replayed.stdout)).toEqual(['nonce: the token carries "c1"'])
  })
})

describe('tavo vc validate by the W3C rules', () => {
  // wallet-vc.jwt and vp.jwt come from the tests above. The same unsigned.json fails or passes
  // depending on --unsigned alone, which lifts the demand for a proof.
  it.each<[string, string[], number, RegExp]>([
    ['a signed credential', ['signed.json'], 0, /^✓ data model {2}a well-formed credential$/],
    ['an unsigned credential', ['unsigned.json'], 1, /^✗ proof {2}proof: "proof" is required/],
    ['an unsigned draft', ['unsigned.json', '--unsigned'], 0, /^✓ data model/],
    ['a VC-JWT, its signature its proof', ['wallet-vc.jwt'], 0, /^✓ data model {2}a well-formed credential$/],
    ['a VP-JWT', ['vp.jwt'], 0, /^✓ data model {2}a well-formed presentation$/],
  ])('%s', async (_case, args, status, line) => {
    const run = await runTavo(['vc', 'validate', ...args], { cwd })
    expect(run.status).toBe(status)
    expect(run.stdout.split('\n')[0]).toMatch(line)
  })

  it('names each rule and where it failed', async () => {
    // Three faults, one for each expected error: the W3C context comes second instead of first,
    // the status has no id, and the evidence has no type. The later keys override those spread
    // from the draft.
    write('bad.json', {
      ...draft('did:example:i'),
      '@context': [{ name: 'https://schema.org/name' }, V1],
      credentialStatus: { type: 'RevocationList2020Status' },
      evidence: [{ id: 'https://evidence.example/1' }],
    })
    const run = await runTavo(['--json', 'vc', 'validate', 'bad.json', '--unsigned'], { cwd })
    expect(run.status).toBe(1)
    // The path carries the index for a list entry, hence evidence[0].
    expect(JSON.parse(run.stdout).errors.map((error: any) => `${error.rule} ${error.path}`)).toEqual([
      'context @context',
      'credentialStatus credentialStatus',
      'evidence evidence[0]',
    ])
  })
})

it('tavo vc sign names a term no context defines, and where it is', async () => {
  // Neither context defines age. JSON-LD would silently drop such a term and leave it outside the
  // signature, so signing has to stop and say where it is.
  write('age.json', { ...draft(), credentialSubject: { id: did, name: 'Asha', age: 30 } })
  const run = await runTavo([...at(), 'vc', 'sign', 'age.json'], { cwd })
  expect(run.status).toBe(1)
  expect(run.stderr).toBe(
    'tavo: COR-0 Safe mode validation error: the term "age" (at credentialSubject.age) is defined by no context of the document.\n',
  )
})
