// The README's quick start, read from the README itself and run line by line as printed: the stack as
// `npm start` starts it (the devstack on a free port, state in a folder of its own), then every `npx tavo`
// line through the built binary, in a fresh folder holding the checkout's examples. Nothing tells the CLI
// where the stack is or which key it takes: it finds both, as it would for the person reading the README.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { PASSWORD, TAVO } from './support/tavo'

const ROOT = resolve(__dirname, '..', '..')
const README = join(ROOT, 'cli', 'README.md')

/** The shell lines of the README's "Quick start" section, comments dropped. */
function quickStartLines(): string[] {
  const text = readFileSync(README, 'utf8')
  const section = text.split(/^## /m).find((part) => part.startsWith('Quick start'))
  if (!section) throw new Error('the README has no "Quick start" section')
  const blocks = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]!)
  return blocks
    .flatMap((block) => block.split('\n'))
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter(Boolean)
}

/** A command line split as a shell splits it: words, quoted words, and one `> file` at the end. */
function parse(line: string): { words: string[]; stdoutTo?: string } {
  const words: string[] = []
  let stdoutTo: string | undefined
  const pattern = /"([^"]*)"|'([^']*)'|(>)|(\S+)/g
  let redirect = false
  for (const match of line.matchAll(pattern)) {
    if (match[3]) {
      redirect = true
      continue
    }
    const word = match[1] ?? match[2] ?? match[4]!
    if (redirect) stdoutTo = word
    else words.push(word)
  }
  return { words, stdoutTo }
}

let stack: ChildProcess | undefined
let stackUrl: string
const stateDir = mkdtempSync(join(tmpdir(), 'tavo-quickstart-stack-'))
const cwd = mkdtempSync(join(tmpdir(), 'tavo-quickstart-'))
// The environment of a person who set nothing up: no stack URL, no API key.
const env: NodeJS.ProcessEnv = {
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  TAVO_DEVSTACK_DIR: stateDir,
  TAVO_WALLET_PASSWORD: PASSWORD,
}

/** The stack as `npm start` runs it: the devstack's start script, in its folder, here on a free port. */
function startStack(): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    const child = spawn(process.execPath, [join('scripts', 'start.mjs'), '--port', '0'], {
      cwd: join(ROOT, 'devstack'),
      env,
    })
    stack = child
    let output = ''
    child.stdout!.on('data', (chunk) => {
      output += chunk
      const url = /Tavo devstack listening on (\S+)/.exec(output)?.[1]
      if (url) resolveUrl(url)
    })
    child.stderr!.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => reject(new Error(`the stack ended (${code}) before it listened:\n${output}`)))
  })
}

async function lastCode(to: string): Promise<string> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = (await (
      await fetch(`${stackUrl}/outbox/messages?to=${encodeURIComponent(to)}`)
    ).json()) as Array<{
      code: string
    }>
    if (found.length) return found[found.length - 1]!.code
    await new Promise((next) => setTimeout(next, 50))
  }
  throw new Error(`no code was sent to ${to}`)
}

function runTavo(
  args: string[],
  answerFor?: string,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, [TAVO, ...args], { cwd, env })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    child.on('error', reject)
    child.on('close', (status) => done({ status, stdout, stderr }))
    // The one-time code, read from the outbox as the person reads it there.
    if (answerFor) lastCode(answerFor).then((code) => child.stdin.end(`${code}\n`), reject)
    else child.stdin.end()
  })
}

afterAll(() => {
  stack?.kill('SIGTERM')
})

it('runs top to bottom as printed', async () => {
  const lines = quickStartLines()
  expect(lines[0]).toBe('npm ci && npm start')
  cpSync(join(ROOT, 'examples'), join(cwd, 'examples'), {
    recursive: true,
    filter: (source) => !source.includes('node_modules'),
  })
  for (const line of lines) {
    if (line === 'npm ci && npm start') {
      stackUrl = await startStack()
      // While it runs, the stack says where it is.
      expect(existsSync(join(stateDir, 'stack.json'))).toBe(true)
      continue
    }
    expect(line).toMatch(/^npx tavo /)
    const { words, stdoutTo } = parse(line.slice('npx tavo '.length))
    const phoneAt = words.indexOf('--phone')
    const phone = phoneAt >= 0 ? `+91${words[phoneAt + 1]!.replace(/\D/g, '')}` : undefined
    const run = await runTavo(words, phone)
    if (run.status !== 0) throw new Error(`"${line}" failed (${run.status}):\n${run.stderr}${run.stdout}`)
    if (stdoutTo) writeFileSync(join(cwd, stdoutTo), run.stdout)
  }
  // The wallet was signed up, not replaced: one DID from create to the end.
  const wallet = JSON.parse(readFileSync(join(cwd, 'wallet.json'), 'utf8'))
  expect(wallet.account).toEqual({ username: '+919876543210' })
  const vp = JSON.parse(readFileSync(join(cwd, 'vp.json'), 'utf8'))
  expect(vp.holder.id).toBe(wallet.did)
})

it('says with --verbose which stack and key the CLI found', async () => {
  const run = await runTavo(['--verbose', 'wallet', 'show'])
  expect(run.status).toBe(0)
  const verbose = await runTavo([
    '--verbose',
    'did',
    'resolve',
    JSON.parse(readFileSync(join(cwd, 'wallet.json'), 'utf8')).did,
  ])
  expect(verbose.status).toBe(0)
  expect(verbose.stderr).toContain(
    `tavo: stack ${stackUrl}, from the local stack (${join(stateDir, 'stack.json')})\n`,
  )
  expect(verbose.stderr).toContain(
    `tavo: API key from the development key of ${join(ROOT, '.env.development')}\n`,
  )
})
