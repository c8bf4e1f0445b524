/*
 * Takes the CLI through a user's whole path against a running stack: create a wallet, sign and
 * verify a credential, present it, and sign up and log in by phone. The first three tests form a
 * chain and must run in order, for the DID of the first is the subject in the second, and the
 * signed.json of the second is presented in the third. They hand results on through the shared
 * work folder and the did variable. The phone test works with files of its own.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PASSWORD, runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'

let local: TestStack
let cwd: string
/**
 * A function, as the stack's address is unknown until beforeAll has run.
 */
const at = () => ['--stack', local.url]
const json = (text: string) => JSON.parse(text)

beforeAll(async () => {
  local = await startTestStack()
  cwd = workFolder()
})
afterAll(() => local.close())

/**
 * Leaves out the issuer on purpose for the tests: signing has to fill it in with the wallet's DID,
 * which is checked on the signed file.
 */
function unsignedCredential(subject: string) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: 'urn:uuid:0b4e6a52-8d3f-4c61-9a7e-5f2d1c8b3a90',
    type: ['VerifiableCredential'],
    holder: { id: subject },
    issuanceDate: '2026-01-01T00:00:00Z',
    credentialSubject: { id: subject, name: 'Asha' },
  }
}

describe('tavo against the devstack', () => {
  // Set by the first test and read by the later ones.
  let did: string

  it('creates a wallet whose file keeps the seed encrypted', async () => {
    const run = await runTavo([...at(), '--json', 'wallet', 'create', '--method', 'elem'], { cwd })
    // Checked ahead of the status, so that a failing run shows its error message in the test
    // report.
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
    const shown = json(run.stdout)
    did = shown.did
    expect(did).toMatch(/^did:elem:/)
    expect(shown).not.toHaveProperty('encryptedSeed')
    // The command was given no output path, so this also pins down the default file name.
    const file = readFileSync(join(cwd, 'wallet.json'), 'utf8')
    expect(file).not.toContain(PASSWORD)
    expect(json(file)).toMatchObject({
      type: 'TavoWallet',
      did,
      encryptedSeed: expect.stringMatching(/^[0-9a-f]+$/),
    })

    // The password is taken out of the environment to show that displaying a wallet does not need
    // it.
    const show = await runTavo(['wallet', 'show'], { cwd, env: { TAVO_WALLET_PASSWORD: undefined } })
    expect(show.status).toBe(0)
    // A long-form DID shortened in the middle for a person; whole with --full, and in JSON.
    expect(show.stdout).toContain(`did      ${did.slice(0, 24)}…${did.slice(-8)}\n`)
    // The short form above keeps the first 24 and the last 8 characters; with --full nothing is
    // cut.
    const full = await runTavo(['--full', 'wallet', 'show'], {
      cwd,
      env: { TAVO_WALLET_PASSWORD: undefined },
    })
    expect(full.stdout).toContain(`did      ${did}\n`)

    const resolved = await runTavo([...at(), '--json', 'did', 'resolve', did], { cwd })
    expect(resolved.status).toBe(0)
    // The resolved document carries the short DID, without the part that follows a semicolon in
    // the long form.
    expect(json(resolved.stdout).id).toBe(did.split(';')[0])
  })

  it('signs a credential and verifies it check by check; a tampered copy fails with status 1', async () => {
    writeFileSync(join(cwd, 'unsigned.json'), JSON.stringify(unsignedCredential(did)))
    const signed = await runTavo([...at(), 'vc', 'sign', 'unsigned.json', '--out', 'signed.json'], { cwd })
    expect(signed.stderr).toBe('wrote signed.json\n')
    expect(signed.status).toBe(0)
    const credential = json(readFileSync(join(cwd, 'signed.json'), 'utf8'))
    expect(credential).toMatchObject({ issuer: did, proof: { type: 'EcdsaSecp256k1Signature2019' } })

    const verified = await runTavo([...at(), 'vc', 'verify', 'signed.json'], { cwd })
    expect(verified.status).toBe(0)
    // The whole list is compared, so the four checks must all appear, in this order and with
    // nothing between them.
    expect(verified.stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^✓ issuer +did:elem:/),
      expect.stringMatching(/^✓ proof +EcdsaSecp256k1Signature2019$/),
      expect.stringMatching(/^✓ dates +issued 2026-01-01T00:00:00Z, no expiry$/),
      expect.stringMatching(/^✓ status +no status to check$/),
    ])

    // Only the subject's name changes, from Asha to Ravi, while the proof is kept; the signature
    // then belongs to different content.
    writeFileSync(
      join(cwd, 'tampered.json'),
      JSON.stringify({ ...credential, credentialSubject: { ...credential.credentialSubject, name: 'Ravi' } }),
    )
    const tampered = await runTavo([...at(), '--json', 'vc', 'verify', 'tampered.json'], { cwd })
    expect(tampered.status).toBe(1)
    const outcome = json(tampered.stdout)
    expect(outcome.valid).toBe(false)
    expect(outcome.checks.find((check: any) => check.check === 'proof')).toMatchObject({ ok: false })
    // The issuer check still holds, which shows that each check reports its own result and one
    // failure does not drag down the others.
    expect(outcome.checks.find((check: any) => check.check === 'issuer')).toMatchObject({ ok: true })

    // No stack is named here and no password is needed for this step: validating looks at the
    // document's form.
    const validated = await runTavo(['vc', 'validate', 'signed.json'], { cwd })
    expect(validated.status).toBe(0)
  })

  it('presents the credential for a challenge and domain, and refuses a presentation altered after signing', async () => {
    const signed = await runTavo(
      [
        ...at(),
        'vp',
        'sign',
        'signed.json',
        '--challenge',
        'c-81f3',
        '--domain',
        'verifier.example',
        '--out',
        'vp.json',
      ],
      { cwd },
    )
    expect(signed.status).toBe(0)
    const verified = await runTavo(
      [...at(), '--json', 'vp', 'verify', 'vp.json', '--challenge', 'c-81f3', '--domain', 'verifier.example'],
      { cwd },
    )
    expect(json(verified.stdout)).toMatchObject({ valid: true })
    expect(verified.status).toBe(0)

    const presentation = json(readFileSync(join(cwd, 'vp.json'), 'utf8'))
    // The challenge sits inside the proof and not in the presented data, so this shows that the
    // signature covers the proof's options too.
    presentation.proof.challenge = 'c-other'
    writeFileSync(join(cwd, 'vp-tampered.json'), JSON.stringify(presentation))
    // No expected challenge is passed. The failure must therefore come from the signature and not
    // from a comparison with the value the verifier asked for.
    const tampered = await runTavo([...at(), 'vp', 'verify', 'vp-tampered.json'], { cwd })
    expect(tampered.status).toBe(1)
    expect(tampered.stdout).toMatch(/^✗ proof/m)
  })

  it('signs up a phone number with the code from the outbox, then logs it in to the same DID', async () => {
    const phone = '+919812345678'
    // The code does not exist until the command has asked for it, so the answer is given as a
    // function to call later and not as a value.
    const signUp = await runTavo(
      [...at(), '--json', 'wallet', 'sign-up', '--phone', phone, '--out', 'phone.json'],
      {
        cwd,
        answer: { when: () => local.lastCode(phone) },
      },
    )
    expect(signUp.status).toBe(0)
    const account = json(signUp.stdout)
    expect(account).toMatchObject({ account: { username: phone } })

    // Writes to a second file, as the CLI refuses to replace an existing one without --force.
    const logIn = await runTavo(
      [...at(), '--json', 'wallet', 'log-in', '--phone', phone, '--out', 'phone-again.json'],
      { cwd, answer: { when: () => local.lastCode(phone, 1) } },
    )
    expect(logIn.status).toBe(0)
    // The same DID shows that logging in recovers the account's identity and does not create
    // another.
    expect(json(logIn.stdout).did).toBe(account.did)
    // The wallet file opens with the wallet password, not with the account's key.
    const show = await runTavo(['--wallet', 'phone-again.json', 'jwt', 'encode', '-'], {
      cwd,
      stdin: '{"a":1}',
    })
    expect(show.status).toBe(0)
    expect(existsSync(join(cwd, 'phone-again.json'))).toBe(true)
  })
})
