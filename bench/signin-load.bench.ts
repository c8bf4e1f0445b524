// Load on one devstack from many people signing in at once: 200 passwordless sign-ups of new phone numbers,
// all started together, then 200 log-ins of the same numbers, each through the wallet core's facade with the
// code read from the outbox. The stack runs in a child process so that its memory and CPU are its own; the
// people are spread over a few client processes, as they would be over their own phones, so that the wallet
// work of 200 people on one JavaScript thread does not hide what the stack can serve. Latency is the person's
// wait (both wallet calls); reading the outbox stands in for the person and is not counted in it.
import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { bundledScript } from './support/bundledScript'
import { startDevstackProcess } from './support/devstackProcess'
import { RAISED_LIMITS, RAISED_LIMITS_NOTE } from './support/raisedLimits'

const apiKey = 'bench-api-key'
const PEOPLE = 200
const CLIENTS = Math.max(1, Math.min(8, availableParallelism() - 1))
// The devstack as it was before its hashing left the event loop and its statements were kept compiled, under
// this same load (8 client processes) on the development machine; the ratio compares against it.
const BEFORE = { 'sign-ups': 35.5, 'log-ins': 84.1 }

interface Done {
  type: 'done'
  latencies: number[]
  errors: string[]
}

function startClient(): Promise<ChildProcess> {
  const child = fork(bundledScript('support/signInClient.ts'), [], {
    execArgv: ['--enable-source-maps'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child))
    child.once('exit', (code) => reject(new Error(`a client process ended (exit code ${code})`)))
  })
}

function run(client: ChildProcess, url: string, phones: string[], expectNew: boolean): Promise<Done> {
  return new Promise((resolve) => {
    client.once('message', (message: Done) => resolve(message))
    client.send({ type: 'batch', url, apiKey, phones, expectNew })
  })
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

async function main() {
  // All of the benchmark's people call from this machine's one address; the stack's limits are raised for them.
  const stack = await startDevstackProcess(apiKey, { limits: RAISED_LIMITS })
  console.log(`signin-load: ${RAISED_LIMITS_NOTE}`)
  const clients = await Promise.all(Array.from({ length: CLIENTS }, startClient))
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
  try {
    // One person per client first, so that module loading and the first compilation passes are not timed.
    const warmUp = clients.map((_, i) => `+9193${String(i).padStart(8, '0')}`)
    for (const expectNew of [true, false])
      await Promise.all(clients.map((client, i) => run(client, stack.url, [warmUp[i]!], expectNew)))
    const rssBefore = await stack.rss()
    const phones = Array.from({ length: PEOPLE }, (_, i) => `+9192${String(i + 1).padStart(8, '0')}`)
    const shares = clients.map((_, c) => phones.filter((_, i) => i % CLIENTS === c))
    let errors = 0
    for (const [name, expectNew] of [
      ['sign-ups', true],
      ['log-ins', false],
    ] as const) {
      const start = performance.now()
      const results = await Promise.all(
        clients.map((client, c) => run(client, stack.url, shares[c]!, expectNew)),
      )
      const seconds = (performance.now() - start) / 1000
      const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
      const failed = results.flatMap((r) => r.errors)
      errors += failed.length
      const rate = PEOPLE / seconds
      console.log(
        `signin-load ${name}: ${PEOPLE} concurrent from ${CLIENTS} client processes in ${seconds.toFixed(1)} s, ` +
          `p50 ${(percentile(latencies, 50) / 1000).toFixed(2)} s, p95 ${(percentile(latencies, 95) / 1000).toFixed(2)} s, ` +
          `errors ${failed.length}; ours ${rate.toFixed(1)}/s, before ${BEFORE[name].toFixed(1)}/s, ` +
          `ratio ${(rate / BEFORE[name]).toFixed(2)}`,
      )
      for (const message of [...new Set(failed)].slice(0, 5)) console.log(`  error: ${message}`)
    }
    console.log(`signin-load devstack RSS: before ${mb(rssBefore)}, after ${mb(await stack.rss())}`)
    if (errors > 0) process.exitCode = 1
  } finally {
    for (const client of clients) client.kill('SIGTERM')
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
