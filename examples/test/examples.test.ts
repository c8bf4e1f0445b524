// Each example as its reader runs it: plain node on the core's built Node entry, in a child process, against a
// devstack started in this process on a free port and reached over real HTTP.
import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevstack, type RunningDevstack } from '@tavo/devstack'

const EXAMPLES = join(__dirname, '..')
/**
 * The devstack is started with this key and the examples are given the same one through
 * `TAVO_API_KEY`, so the two sides agree whatever key the shell or the checkout holds.
 */
const API_KEY = 'examples-test-api-key'

interface Run {
  /**
   * Null when a signal ended the child; `expectSuccess` then fails too, because it wants exactly
   * 0.
   */
  status: number | null
  stdout: string
  stderr: string
}

/**
 * Set in `beforeAll`, so it may be read inside a running test but not in a `describe` body or an
 * `it.each` table, which Jest evaluates earlier.
 */
let stack: RunningDevstack

/**
 * Resolves for any exit status and leaves the judgement to the caller, which lets a test expect a
 * failure.
 */
function runExample(
  file: string,
  args: string[] = [],
  { env = {}, cwd = EXAMPLES }: { env?: Record<string, string>; cwd?: string } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const builtCore = join(EXAMPLES, 'support', 'builtCore.mjs')
    // The hook's path is absolute because `cwd` may be a folder outside the checkout, while `file`
    // is looked up in `cwd`. The environment is built from nothing but these entries, and `env` is
    // spread last so that a test can override one of them.
    const child = spawn(process.execPath, ['--import', builtCore, file, ...args], {
      cwd,
      env: {
        PATH: process.env.PATH,
        TAVO_STACK_URL: stack.url,
        TAVO_API_KEY: API_KEY,
        ...env,
      },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('error', reject)
    // "close" comes after the output streams have ended, whereas "exit" may come while text is
    // still arriving.
    child.on('close', (status) => resolve({ status, stdout, stderr }))
  })
}

/** The example ran to its end: exit 0, nothing on stderr. */
function expectSuccess(run: Run): string[] {
  // Status and stderr are compared as one object, so a failed run shows its error text in the
  // diff.
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' })
  return run.stdout.trim().split('\n')
}

beforeAll(async () => {
  stack = await startDevstack({ apiKey: API_KEY, dbPath: ':memory:' })
})
afterAll(() => stack.close())

describe('the examples against the devstack', () => {
  it.each(['jolo', 'elem', 'elem-anchored'])(
    'createWallet.mjs makes and reopens a "%s" wallet',
    async (method) => {
      const lines = expectSuccess(await runExample('createWallet.mjs', [method]))
      const did = /^DID: +(\S+)$/.exec(lines[0] ?? '')?.[1]
      // "elem" and "elem-anchored" both give a `did:elem:` DID; the seed line tells them apart,
      // since the comma after the method keeps "elem" from matching "elem-anchored".
      expect(did).toMatch(new RegExp(`^did:${method === 'jolo' ? 'jolo' : 'elem'}:`))
      expect(lines).toContain('reopened as the same DID: true')
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`^seed: +${method}, \\d+ hex characters`)),
      )
      expect(lines.at(-1)).toMatch(/^DID document: did:\S+, keys \S+#/)
    },
  )

  it('signAndVerify.mjs: the credential and the presentation verify, the tampered credential does not', async () => {
    const lines = expectSuccess(await runExample('signAndVerify.mjs'))
    // Comparing the whole array fixes the order and number of lines too: one extra line of output
    // fails the test.
    expect(lines).toEqual([
      expect.stringMatching(/^credential urn:uuid:[0-9a-f-]+: EcdsaSecp256k1Signature2019$/),
      'credential valid: true',
      'tampered credential valid: false',
      'presentation valid: true, answers the challenge: true',
    ])
  })

  it('exchangeCredential.mjs: offer, accept, issue, request, share and check', async () => {
    const lines = expectSuccess(await runExample('exchangeCredential.mjs'))
    // The character class has no ";", so a long-form DID printed with its initial state fails the
    // match.
    expect(lines).toEqual([
      expect.stringMatching(/^offer accepted: true, by did:elem:[\w-]+$/),
      expect.stringMatching(
        /^issued \S+ \(VerifiableCredential, EmailCredentialPersonV1\) to did:elem:[\w-]+$/,
      ),
      'request asks for: EmailCredentialPersonV1',
      expect.stringMatching(/^share valid: true, 1 credential\(s\) from did:elem:[\w-]+$/),
      'checked without a wallet: true, errors: 0',
    ])
  })

  it('didAuth.mjs reaches the protected route as its own DID, and not without DID-auth', async () => {
    const lines = expectSuccess(await runExample('didAuth.mjs'))
    expect(lines).toEqual([
      expect.stringMatching(/^whoami: 200 did:elem:/),
      'authenticated as this wallet: true',
      'without DID-auth: 401',
    ])
  })

  it('storeCredentials.mjs saves, lists, finds by a share request and by id, and deletes', async () => {
    const lines = expectSuccess(await runExample('storeCredentials.mjs'))
    // "all: 2" holds on a stack shared with the other tests because the script creates a new
    // holder wallet on each run.
    expect(lines).toEqual([
      'saved 2; the vault holds no claim: true',
      'all: 2',
      'for the request: EmailCredentialPersonV1',
      'by id: +919876543210',
      'after deleting one: 1',
    ])
  })

  it('an example without an API key says what to set and exits 1', async () => {
    // Outside a checkout there is no development key to fall back on: the examples run from a copy.
    const copy = mkdtempSync(join(tmpdir(), 'tavo-examples-'))
    for (const file of ['createWallet.mjs', 'stack.mjs']) copyFileSync(join(EXAMPLES, file), join(copy, file))
    // An empty key replaces the default one from `runExample`, and `stackOptions` treats it like
    // an unset one because it falls back with `||`.
    const run = await runExample('createWallet.mjs', [], { env: { TAVO_API_KEY: '' }, cwd: copy })
    expect(run).toEqual({
      status: 1,
      stdout: '',
      stderr: `Set TAVO_API_KEY to the API key of the stack at ${stack.url}\n`,
    })
  })
})

describe('the command each header prints', () => {
  const FILES = [
    'createWallet.mjs',
    'signAndVerify.mjs',
    'exchangeCredential.mjs',
    'didAuth.mjs',
    'storeCredentials.mjs',
  ]

  it.each(FILES)('%s: runs in a checkout as printed', async (file) => {
    const header = readFileSync(join(EXAMPLES, file), 'utf8')
    // The match ends at the first space after the file name, leaving out the note in brackets.
    const printed = /^\/\/ {3}(npm run example -- \S+)/m.exec(header)?.[1]
    expect(printed).toBe(`npm run example -- ${file}`)
    // Optional arguments ("[jolo|elem]") are left out: the script's default is what the bare command runs.
    const run = await new Promise<Run>((resolve, reject) => {
      const child = spawn('npm', printed!.split(' ').slice(1), {
        cwd: EXAMPLES,
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          TAVO_STACK_URL: stack.url,
          TAVO_API_KEY: API_KEY,
        },
      })
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (chunk) => (stdout += chunk))
      child.stderr.on('data', (chunk) => (stderr += chunk))
      child.on('error', reject)
      child.on('close', (status) => resolve({ status, stdout, stderr }))
    })
    // stdout is not compared, since npm adds lines of its own there.
    expect(run).toMatchObject({ status: 0, stderr: '' })
    // Beside the packed core, the same script runs with plain node.
    expect(header).toMatch(new RegExp(`^// {3}node ${file.replace('.', '\\.')}`, 'm'))
  })
})

describe("the core's guide", () => {
  const guide = readFileSync(join(EXAMPLES, '..', 'core', 'README.md'), 'utf8')

  it.each([
    'createWallet.mjs',
    'signAndVerify.mjs',
    'exchangeCredential.mjs',
    'didAuth.mjs',
    'storeCredentials.mjs',
  ])('shows %s as it stands', (file) => {
    // The closing fence must follow the file's text directly, so the example has to end in a
    // newline, and any edit to it must be repeated in the guide.
    expect(guide).toContain(
      `\`examples/${file}\`:\n\n\`\`\`js\n${readFileSync(join(EXAMPLES, file), 'utf8')}\`\`\`\n`,
    )
  })
})
