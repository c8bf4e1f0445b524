/*
 * Runs the CLI on input it must refuse and checks the whole outcome: exit status, both output
 * streams and the file names left in the folder. One stack, one work folder and one signed
 * credential are set up once and shared by every case, so no case may leave anything behind. Most
 * cases are rows of a table that differ in arguments, environment and expected line, and one
 * shared body runs them. The rows also name unsigned.json and signed.json, which are not written
 * here, so they must exist once the setup is done.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'
import { walletWithCredential } from './support/wallet'

let local: TestStack
let cwd: string
let credential: Record<string, any>

beforeAll(async () => {
  local = await startTestStack()
  cwd = workFolder()
  ;({ credential } = await walletWithCredential(local, cwd))
  writeFileSync(join(cwd, 'not-json.txt'), 'issuer: somebody\n')
  const jws = String(credential.proof.jws)
  // Swaps the last three characters for others of the same alphabet, so length and form stay as
  // they were. An ending of "x7Q" becomes "AAA"; an ending that is "AAA" already becomes "BBB", as
  // the copy would otherwise equal the original.
  const flipped = jws.slice(0, -3) + (jws.endsWith('AAA') ? 'BBB' : 'AAA')
  writeFileSync(
    join(cwd, 'broken-proof.json'),
    JSON.stringify({ ...credential, proof: { ...credential.proof, jws: flipped } }),
  )
})
afterAll(() => local.close())

/**
 * A function, because local is only assigned in beforeAll. The table rows wrap their arguments in
 * functions for the same reason: they are built while the file loads.
 */
const stack = () => ['--stack', local.url]

describe('bad input: one line with a code, status 1, nothing written', () => {
  it.each([
    [
      'a wrong password',
      () => [...stack(), 'vc', 'sign', 'unsigned.json', '--out', 'out.json'],
      { TAVO_WALLET_PASSWORD: 'not the password' },
      /^tavo: COR-24 Invalid encryptedSeed or password$/,
    ],
    [
      'no password at all',
      () => [...stack(), 'vc', 'sign', 'unsigned.json', '--out', 'out.json'],
      { TAVO_WALLET_PASSWORD: undefined },
      /^tavo: COR-12 Password must be provided/,
    ],
    [
      'a file that is not JSON',
      () => [...stack(), 'vc', 'verify', 'not-json.txt'],
      {},
      /^tavo: COR-1 not-json.txt is not JSON \(nor a JWT\)$/,
    ],
    [
      'a file that is not there',
      () => [...stack(), 'vc', 'sign', 'missing.json', '--out', 'out.json'],
      {},
      /^tavo: COR-1 missing.json cannot be read \(ENOENT\)$/,
    ],
    [
      'an unreachable stack',
      () => ['--stack', 'http://127.0.0.1:9', 'wallet', 'create', '--out', 'out.json'],
      {},
      /^tavo: COR-0 the stack at http:\/\/127\.0\.0\.1:9 cannot be reached \(RegistryApiService \w+\)$/,
    ],
    [
      'an unknown DID',
      () => [
        ...stack(),
        'did',
        'resolve',
        'did:jolo:0000000000000000000000000000000000000000000000000000000000000000',
      ],
      {},
      /^tavo: DID_NOT_FOUND DID did:jolo:0+ is not registered$/,
    ],
    [
      'a wallet file that is something else',
      () => [...stack(), '--wallet', 'signed.json', 'vc', 'sign', 'unsigned.json', '--out', 'out.json'],
      {},
      /^tavo: COR-1 signed.json is not a tavo wallet file$/,
    ],
    [
      'an existing output file',
      () => [...stack(), 'vc', 'sign', 'unsigned.json', '--out', 'signed.json'],
      {},
      /^tavo: COR-1 signed.json exists already; pass --force to replace it$/,
    ],
  ])('%s', async (_case, args, env, line) => {
    const before = readdirSync(cwd).sort()
    const run = await runTavo(args(), { cwd, env })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    const lines = run.stderr.trimEnd().split('\n')
    // An empty stderr also splits into one entry, the empty string; the pattern below is what
    // rules that out.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(run.stderr).not.toMatch(/\n\s+at /)
    expect(readdirSync(cwd).sort()).toEqual(before)
  })

  it('a credential with a broken proof fails its proof line alone, with status 1', async () => {
    const run = await runTavo([...stack(), 'vc', 'verify', 'broken-proof.json'], { cwd })
    expect(run.status).toBe(1)
    const lines = run.stdout.trim().split('\n')
    // Comparing the whole filtered list means that a second failing check would break the test
    // too.
    expect(lines.filter((entry) => entry.startsWith('✗'))).toEqual([expect.stringMatching(/^✗ proof /)])
    expect(run.stderr).toBe('')
  })

  it('shows the stack trace of a failure only with --verbose', async () => {
    const run = await runTavo(
      ['--verbose', '--stack', 'http://127.0.0.1:9', 'did', 'resolve', 'did:elem:x'],
      { cwd },
    )
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/\n\s+at /)
    expect(existsSync(join(cwd, 'out.json'))).toBe(false)
  })
})
