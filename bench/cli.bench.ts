// Cold start of `tavo vc verify` on one credential beside a bare node script that loads the core's built
// Node entry and verifies the same credential, each a fresh process against the devstack in this process.
// Both are built first (the command line and the core's JavaScript). Figures are median wall times of a
// whole process, alternating the two; the ratio is ours over the peer's time, lower is better.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startDevstack } from '@tavo/devstack'

const ROUNDS = 15
const apiKey = 'bench-api-key'
const repo = resolve(__dirname, '..')
const tavo = join(repo, 'cli/bin/tavo.js')
const peer = join(__dirname, 'support/verifyCredential.cjs')

function run(
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<{ ms: number; status: number | null; out: string }> {
  return new Promise((done, fail) => {
    const start = performance.now()
    const child = spawn(process.execPath, args, { cwd, env })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    child.on('error', fail)
    child.on('close', (status) => done({ ms: performance.now() - start, status, out }))
  })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

async function main() {
  const built = spawnSync(process.execPath, [join(repo, 'cli/scripts/build.mjs')], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the command line did not build')
  const stack = await startDevstack({ apiKey, dbPath: ':memory:' })
  const cwd = mkdtempSync(join(tmpdir(), 'tavo-bench-'))
  const env = { PATH: process.env.PATH, TAVO_API_KEY: apiKey, TAVO_WALLET_PASSWORD: 'bench password' }
  try {
    const created = await run([tavo, '--stack', stack.url, '--json', 'wallet', 'create'], cwd, env)
    if (created.status !== 0) throw new Error(created.out)
    const { did } = JSON.parse(created.out)
    writeFileSync(
      join(cwd, 'unsigned.json'),
      JSON.stringify({
        '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
        id: 'urn:uuid:5f0e2d4c-1a3b-4c5d-8e7f-9a0b1c2d3e4f',
        type: ['VerifiableCredential'],
        issuer: did,
        issuanceDate: '2026-01-01T00:00:00Z',
        credentialSubject: { id: did, name: 'Asha' },
      }),
    )
    const signed = await run(
      [tavo, '--stack', stack.url, 'vc', 'sign', 'unsigned.json', '--out', 'signed.json'],
      cwd,
      env,
    )
    if (signed.status !== 0) throw new Error(signed.out)
    JSON.parse(readFileSync(join(cwd, 'signed.json'), 'utf8'))

    const ours: number[] = []
    const theirs: number[] = []
    const oursArgs = [tavo, '--stack', stack.url, 'vc', 'verify', 'signed.json']
    const peerArgs = [peer, stack.url, 'signed.json']
    // One of each first, untimed: the file system cache is warm for both.
    for (const args of [oursArgs, peerArgs]) {
      const warm = await run(args, cwd, env)
      if (warm.status !== 0) throw new Error(warm.out)
    }
    for (let round = 0; round < ROUNDS; round++) {
      const a = await run(oursArgs, cwd, env)
      const b = await run(peerArgs, cwd, env)
      if (a.status !== 0 || b.status !== 0) throw new Error(`${a.out}\n${b.out}`)
      ours.push(a.ms)
      theirs.push(b.ms)
    }
    const ourMs = median(ours)
    const peerMs = median(theirs)
    console.log(
      `cli cold start of vc verify: ours ${ourMs.toFixed(0)} ms, peer ${peerMs.toFixed(0)} ms (bare node script on the built Node entry), ratio ${(ourMs / peerMs).toFixed(2)}`,
    )
  } finally {
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
