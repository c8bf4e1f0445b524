// Sign-up and log-in as a person at the terminal meets them: numbers written as the app takes them, a wrong
// code tried again, a new code asked for, and sign-up of the wallet the file already holds.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'

/**
 * One stack and one folder serve the whole run, so accounts, sent codes and wallet files outlive
 * the test that made them. Each test therefore uses phone numbers and file names of its own.
 */
let local: TestStack
let cwd: string
/**
 * A function, because `local` has no value until `beforeAll` has run.
 */
const at = () => ['--stack', local.url]
/**
 * The number must be encoded: a bare "+" in a query string reads as a space.
 */
const codes = async (to: string) =>
  (await (await fetch(`${local.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as unknown[]

beforeAll(async () => {
  local = await startTestStack()
  cwd = workFolder()
})
afterAll(() => local.close())

describe('phone numbers as the app takes them', () => {
  // The rows cover the branches of `normalisePhoneNumber`. "09876543210" has 11 digits and loses
  // its "0"; "919876543210" has 12 and loses "91"; "987654321099" also has 12 but does not begin
  // with "91", so nothing is cut and it is refused. "+12" falls short of the 8 digits an
  // international number needs.
  it.each([
    ['98765 43210', true],
    ['98765-432-10', true],
    ['+91 98765 43210', true],
    ['919876543210', true],
    ['09876543210', true],
    ['(+91) 98765.43210', true],
    ['+44 20 7946 0958', true],
    ['+12', false],
    ['9876543', false],
    ['987654321099', false],
    ['98765x43210', false],
  ])('%s', async (phone, accepted) => {
    // Nothing listens on port 9: an accepted number gets as far as asking the stack, a refused one not.
    const run = await runTavo(['--stack', 'http://127.0.0.1:9', 'wallet', 'sign-up', '--phone', phone], {
      cwd,
    })
    // Both outcomes end with 1, so only the text on stderr tells an accepted number from a refused
    // one.
    expect(run.status).toBe(1)
    if (accepted) expect(run.stderr).toMatch(/cannot be reached/)
    else expect(run.stderr).toMatch(/^tavo: COR-1 --phone /)
  })
})

describe('the one-time code', () => {
  it('signs up the wallet the file holds: a wrong code tried again, the same DID, its account noted', async () => {
    const created = await runTavo([...at(), '--json', 'wallet', 'create', '--out', 'mine.json'], { cwd })
    const { did } = JSON.parse(created.stdout)
    const phone = '+919811111111'
    const run = await runTavo(
      [...at(), 'wallet', 'sign-up', '--phone', '98111 11111', '--out', 'mine.json'],
      {
        cwd,
        answers: [async () => '000000', () => local.lastCode(phone)],
      },
    )
    expect(run.stderr).toContain('That code is not the one sent: 2 tries left, or r for a new code.')
    expect(run.status).toBe(0)
    const file = JSON.parse(readFileSync(join(cwd, 'mine.json'), 'utf8'))
    // The DID must be the one `wallet create` printed: sign-up adds an account to the wallet in
    // the file and does not replace its identity.
    expect(file).toMatchObject({ did, account: { username: phone } })

    // The account opens that same DID again on log-in.
    const logIn = await runTavo(
      [...at(), '--json', 'wallet', 'log-in', '--phone', '+91 98111 11111', '--out', 'again.json'],
      { cwd, answer: { when: () => local.lastCode(phone, 1) } },
    )
    expect(logIn.status).toBe(0)
    expect(JSON.parse(logIn.stdout).did).toBe(did)
  })

  it('asks for the number when --phone is not given, in the same forms', async () => {
    const phone = '+919844444444'
    const run = await runTavo([...at(), '--json', 'wallet', 'sign-up', '--out', 'asked.json'], {
      cwd,
      answers: [async () => '+91 98444-44444', () => local.lastCode(phone)],
    })
    // `prompt` writes its question only on a terminal, so stderr can stay empty although two
    // answers were read.
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
    expect(JSON.parse(run.stdout).account).toEqual({ username: phone })
  })

  it('offers a new code with "r", and gives up after three wrong tries', async () => {
    const phone = '+919822222222'
    const resent = await runTavo(
      [...at(), 'wallet', 'sign-up', '--phone', '09822222222', '--out', 'r.json'],
      {
        cwd,
        answers: [
          async () => {
            // The first code is awaited and dropped, so that "r" is answered only once that code
            // exists and the next answer can tell the second from it.
            await local.lastCode(phone)
            return 'r'
          },
          () => local.lastCode(phone, 1),
        ],
      },
    )
    expect(resent.stderr).toContain('A new code was sent to +919822222222.')
    expect(resent.status).toBe(0)
    // The code sent at the start and the one sent after "r".
    expect(await codes(phone)).toHaveLength(2)

    const phone3 = '+919833333333'
    const wrong = await runTavo([...at(), 'wallet', 'sign-up', '--phone', phone3, '--out', 'w.json'], {
      cwd,
      answers: [async () => '000000', async () => '000001', async () => '000002'],
    })
    expect(wrong.status).toBe(1)
    // Not anchored to the start, unlike the refusal of a bad number above, since the earlier wrong
    // tries put their own messages on stderr first.
    expect(wrong.stderr).toMatch(/tavo: COR-5 the code was wrong three times/)
  })
})

// Unsetting `TAVO_API_KEY` keeps a key in the developer's own environment from being picked up
// instead of the development one. The exit status is left unchecked, as only the two `--verbose`
// lines matter here, not whether the DID resolves.
it('finds the stack and key it uses and says so with --verbose', async () => {
  const run = await runTavo([...at(), '--verbose', 'did', 'resolve', 'did:jolo:' + '0'.repeat(64)], {
    cwd,
    env: { TAVO_API_KEY: undefined },
  })
  expect(run.stderr).toContain(`tavo: stack ${local.url}, from --stack\n`)
  expect(run.stderr).toMatch(/tavo: API key from the development key of .*\.env\.development\n/)
})
