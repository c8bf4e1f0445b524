// The VC Data Model 1.1 conformance table (test/conformance/cases.ts) with the CLI as its generator: every case
// as JSON-LD (`tavo vc validate`) and as a JWT (`tavo vc jwt encode` with an RS256 key, as the W3C suite's JWT
// section signs, then decoded, validated and verified back). No stack is involved: the key is given.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { exportJWK, generateKeyPair } from 'jose'
import { CASES, ISSUER, credential, presentation, type ConformanceCase } from './conformance/cases'
import { runTavo, workFolder } from './support/tavo'

/**
 * Created while the file loads and shared by all cases, so the key files written once in beforeAll
 * can be named by bare file name in each run.
 */
const cwd = workFolder()
// Nothing listens there: a case that reached for a stack would fail.
const offline = ['--stack', 'http://127.0.0.1:9']
/**
 * Gives each written document its own name. Cases start several CLI runs at once in the same
 * folder, and a fixed name would let one run read the input of another.
 */
let file = 0
/**
 * Strings are written as they are and everything else as JSON. A JWT must take the first way:
 * JSON.stringify would put quotes around it and the CLI would get a JSON string instead of a
 * token.
 */
const write = (value: unknown) => {
  const name = `case-${file++}.json`
  writeFileSync(join(cwd, name), typeof value === 'string' ? value : JSON.stringify(value))
  return name
}
/**
 * Translates a rule name of the table into the one the CLI reports. Names without an entry are
 * used unchanged, so only differing names belong here.
 */
const RULE_OF: Record<string, string> = { '@context': 'context' }

beforeAll(async () => {
  // The key has to be extractable, as exportJWK cannot read out a private key that is not.
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true })
  writeFileSync(join(cwd, 'rs256.jwk'), JSON.stringify(await exportJWK(privateKey)))
  writeFileSync(join(cwd, 'rs256.pub.jwk'), JSON.stringify(await exportJWK(publicKey)))
})

/**
 * Wrapping and flattening lets type be a string, a list or absent: 'A' and ['A'] both give ['A'],
 * and a missing type gives [undefined]. The rule is asked as well because one negative case has
 * the type ['Presentation'], which the first test alone would send down the credential path.
 */
const isPresentationCase = (entry: ConformanceCase) =>
  [entry.document.type].flat().includes('VerifiablePresentation') || entry.rule === 'presentation'
/** In a JWT the signature is the proof: a case whose only fault is its proof conforms once encoded. */
const conformsAsJwt = (entry: ConformanceCase) => entry.conforms || entry.rule === 'proof'
/**
 * Copies the top level only and leaves the case's document untouched. Proofs of credentials nested
 * in a presentation stay in place.
 */
const withoutProof = ({ proof: _proof, ...rest }: Record<string, any>) => rest

/**
 * The key id has to start with the DID of the party that signs: the issuer for a credential, the
 * holder for a presentation. The holder's DID repeats SUBJECT of the cases, which is not exported,
 * so the two must change together.
 */
async function encodeJwt(document: Record<string, any>, kind: 'vc' | 'vp', extra: string[] = []) {
  const party = kind === 'vc' ? ISSUER : 'did:example:ebfeb1f712ebc6f1c276e12ec21'
  return runTavo(
    [
      ...offline,
      kind,
      'jwt',
      'encode',
      write(document),
      '--key',
      'rs256.jwk',
      '--kid',
      `${party}#key-1`,
      ...extra,
    ],
    { cwd },
  )
}

describe.each(['basic', 'advanced'])('%s', (section) => {
  it.each(CASES.filter((entry) => entry.section === section).map((entry) => [entry.name, entry] as const))(
    '%s',
    async (_name, entry) => {
      const kind = isPresentationCase(entry) ? 'vp' : 'vc'
      // Presentations get an audience and a nonce here; the same c1 is passed as the challenge
      // when the token is verified below.
      const [asJsonLd, asJwt] = await Promise.all([
        runTavo([...offline, '--json', 'vc', 'validate', write(entry.document)], { cwd }),
        encodeJwt(entry.document, kind, kind === 'vp' ? ['--aud', 'verifier.example', '--nonce', 'c1'] : []),
      ])

      // JSON-LD: taken or refused, and a refusal names the rule.
      expect(asJsonLd.status).toBe(entry.conforms ? 0 : 1)
      // A refusal for the rule 'presentation' is checked by status alone. For the others the rule
      // has to be among the reported ones, not the only one, since one change may break several.
      if (!entry.conforms && entry.rule !== 'presentation') {
        expect(JSON.parse(asJsonLd.stdout).errors.map((error: { rule: string }) => error.rule)).toContain(
          RULE_OF[entry.rule] ?? entry.rule,
        )
      }

      // JWT: a conforming document encodes and comes back whole; any other is refused by the generator.
      if (!conformsAsJwt(entry)) {
        expect(asJwt.status).toBe(1)
        // The m flag lets the error stand on any line of stderr, so a notice may precede it.
        expect(asJwt.stderr).toMatch(/^tavo: COR-1 /m)
        // A refused document yields no token, so there is nothing to read back.
        return
      }
      // Every string contains the empty string, so this demands the notice for a document with a
      // proof and nothing for one without.
      expect(asJwt.stderr).toContain(entry.document.proof ? 'is left out' : '')
      expect(asJwt.status).toBe(0)
      const token = write(asJwt.stdout.trim())
      // The three runs only read the same token file, so they can go side by side. Only verify is
      // given the public key; decoding and validating have to work without it.
      const [decoded, validated, verified] = await Promise.all([
        runTavo([...offline, kind, 'jwt', 'decode', token], { cwd }),
        runTavo([...offline, 'vc', 'validate', token], { cwd }),
        runTavo(
          [
            ...offline,
            '--json',
            kind,
            'verify',
            token,
            '--key',
            'rs256.pub.jwk',
            ...(kind === 'vp' ? ['--challenge', 'c1'] : []),
          ],
          { cwd },
        ),
      ])
      expect(validated.status).toBe(0)
      const document = JSON.parse(decoded.stdout)
      if (kind === 'vc') {
        // Full equality shows that nothing but the proof is lost on the way. The case 'no proof'
        // gets here as well: it is refused as JSON-LD with status 1, yet conforms as a JWT.
        expect(document).toEqual(withoutProof(entry.document))
        // A status is the stack's to tell, and no stack is here; all else holds.
        const failed = JSON.parse(verified.stdout).checks.filter((check: { ok: boolean }) => !check.ok)
        expect(failed.map((check: { check: string }) => check.check)).toEqual(
          entry.document.credentialStatus ? ['status'] : [],
        )
      } else {
        // A looser match than for credentials: the decoded presentation may carry further members,
        // but those of the original must come back with their values.
        expect(withoutProof(document)).toMatchObject({ ...withoutProof(entry.document) })
        // The credential inside is JSON-LD with a proof no stack can check here: all else holds.
        const failed = JSON.parse(verified.stdout).checks.filter((check: { ok: boolean }) => !check.ok)
        expect(failed.map((check: { check: string }) => check.check)).toEqual(['verifiableCredential[0]'])
      }
    },
  )
})

describe('jwt', () => {
  const claimsOf = (stdout: string) => JSON.parse(stdout).claims

  it('moves iss, sub, jti, nbf and exp out of the credential, aud from the generator, the rest under vc', async () => {
    const run = await runTavo(
      [
        ...offline,
        '--json',
        'vc',
        'jwt',
        'encode',
        write(
          credential({
            issuer: { id: ISSUER, name: 'Example University' },
            expirationDate: '2030-01-01T19:23:24Z',
          }),
        ),
        '--key',
        'rs256.jwk',
        '--kid',
        `${ISSUER}#key-1`,
        '--aud',
        'did:example:verifier',
      ],
      { cwd },
    )
    expect(run.status).toBe(0)
    const claims = claimsOf(run.stdout)
    // JWT times are seconds while Date.parse gives milliseconds, hence the division. Issuer and
    // subject are split: their ids become iss and sub, and their names stay under vc.
    expect(claims).toMatchObject({
      iss: ISSUER,
      sub: 'did:example:ebfeb1f712ebc6f1c276e12ec21',
      jti: 'http://example.edu/credentials/1872',
      nbf: Date.parse('2010-01-01T19:23:24Z') / 1000,
      exp: Date.parse('2030-01-01T19:23:24Z') / 1000,
      aud: 'did:example:verifier',
      vc: {
        issuer: { name: 'Example University' },
        credentialSubject: { name: 'Example University alumna' },
      },
    })
    // toMatchObject ignores surplus members, so a member that was copied instead of moved would
    // only be noticed here.
    for (const moved of ['id', 'issuanceDate', 'expirationDate', 'proof'])
      expect(claims.vc).not.toHaveProperty(moved)
  })

  it('moves holder to iss and id to jti of a presentation, the challenge to nonce', async () => {
    const run = await encodeJwt(presentation(), 'vp', [
      '--aud',
      'verifier.example',
      '--nonce',
      'c1',
      '--expires-in',
      '60',
    ])
    const token = write(run.stdout.trim())
    const { claims } = JSON.parse((await runTavo(['--json', 'vp', 'jwt', 'decode', token], { cwd })).stdout)
    expect(claims).toMatchObject({
      iss: 'did:example:ebfeb1f712ebc6f1c276e12ec21',
      jti: 'urn:uuid:3978344f-8596-4c3a-a978-8fcaba3903c5',
      aud: 'verifier.example',
      nonce: 'c1',
      vp: { type: ['VerifiablePresentation'] },
    })
    // The presentation has no date of its own to compare with, so only the distance between the
    // two claims is fixed.
    expect(claims.exp - claims.nbf).toBe(60)
  })

  it('an unsecured JWT (no JWS) decodes to its credential but does not verify', async () => {
    const run = await runTavo([...offline, 'vc', 'jwt', 'encode', write(credential()), '--unsigned'], { cwd })
    const token = write(run.stdout.trim())
    const decoded = await runTavo(['vc', 'jwt', 'decode', token], { cwd })
    expect(JSON.parse(decoded.stdout)).toEqual(withoutProof(credential()))
    // The public key is supplied, so the failure cannot come from a missing key.
    const verified = await runTavo([...offline, 'vc', 'verify', token, '--key', 'rs256.pub.jwk'], { cwd })
    expect(verified.status).toBe(1)
  })

  it('a JWT whose signature does not match fails to verify', async () => {
    const run = await encodeJwt(credential(), 'vc')
    // Header and payload are put back unchanged, which leaves the signature as the only part that
    // differs.
    const [header, payload, signature] = run.stdout.trim().split('.')
    const flipped = `${signature!.slice(0, -2)}${signature!.endsWith('AA') ? 'AB' : 'AA'}`
    const verified = await runTavo(
      [
        ...offline,
        '--json',
        'vc',
        'verify',
        write(`${header}.${payload}.${flipped}`),
        '--key',
        'rs256.pub.jwk',
      ],
      { cwd },
    )
    expect(verified.status).toBe(1)
    expect(JSON.parse(verified.stdout).checks).toContainEqual(
      expect.objectContaining({ check: 'signature', ok: false }),
    )
  })
})
