// Load on one devstack from many people signing in at once: 200 passwordless sign-ups of new phone numbers,
// all started together, then 200 log-ins of the same numbers, each through the wallet core's facade with the
// code read from the outbox. The stack runs in a child process so that its memory is its own. Latency is the
// person's wait (both wallet calls); reading the outbox stands in for the person and is not counted in it.
import { startDevstackProcess } from './support/devstackProcess'

const apiKey = 'bench-api-key'
const PEOPLE = 200
// The same load on the stack before the pool hashed off the event loop and kept its statements and keys
// ready (measured on this machine with this benchmark); the ratio compares against it.
const BEFORE = { 'sign-ups': 23.8, 'log-ins': 41.4 }

interface Phase {
  seconds: number
  latencies: number[]
  errors: string[]
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

async function main() {
  const stack = await startDevstackProcess(apiKey)
  process.env.TAVO_STACK_URL = stack.url
  // Loaded after the stack's address is known; the Node entry installs the platform fetch.
  const { CorvantiWallet } = await import('@tavo/core/node')
  const options = { env: 'dev' as const, apiKey }
  const outboxCode = async (to: string) => {
    const response = await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)
    const messages = (await response.json()) as Array<{ code: string }>
    const code = messages.at(-1)?.code
    if (!code) throw new Error(`no code in the outbox for ${to}`)
    return code
  }

  async function signIn(phone: string, expectNew: boolean): Promise<number> {
    let start = performance.now()
    const token = await CorvantiWallet.initiateSignInPasswordless(options, phone)
    let waited = performance.now() - start
    const code = await outboxCode(phone)
    start = performance.now()
    const { isNew } = await CorvantiWallet.completeSignInPasswordless(options, token, code)
    waited += performance.now() - start
    if (isNew !== expectNew) throw new Error(`${phone} was ${isNew ? 'signed up' : 'logged in'} instead`)
    return waited
  }

  async function phase(phones: string[], expectNew: boolean): Promise<Phase> {
    const errors: string[] = []
    const latencies: number[] = []
    const start = performance.now()
    await Promise.all(
      phones.map((phone) =>
        signIn(phone, expectNew).then(
          (ms) => latencies.push(ms),
          (error: unknown) =>
            errors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
        ),
      ),
    )
    return { seconds: (performance.now() - start) / 1000, latencies: latencies.sort((a, b) => a - b), errors }
  }

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
  try {
    // One person first, so that module loading and the first compilation passes are not part of the load.
    await signIn('+919200000000', true)
    await signIn('+919200000000', false)
    const rssBefore = await stack.rss()
    const phones = Array.from({ length: PEOPLE }, (_, i) => `+9192${String(i + 1).padStart(8, '0')}`)
    const results = { 'sign-ups': await phase(phones, true), 'log-ins': await phase(phones, false) }
    const rssAfter = await stack.rss()
    let errors = 0
    for (const [name, { seconds, latencies, errors: failed }] of Object.entries(results)) {
      const rate = PEOPLE / seconds
      const before = BEFORE[name as keyof typeof BEFORE]
      errors += failed.length
      console.log(
        `signin-load ${name}: ${PEOPLE} concurrent in ${seconds.toFixed(1)} s, ` +
          `p50 ${(percentile(latencies, 50) / 1000).toFixed(2)} s, p95 ${(percentile(latencies, 95) / 1000).toFixed(2)} s, ` +
          `errors ${failed.length}; ours ${rate.toFixed(1)}/s, before ${before.toFixed(1)}/s, ratio ${(rate / before).toFixed(2)}`,
      )
      for (const message of [...new Set(failed)].slice(0, 5)) console.log(`  error: ${message}`)
    }
    console.log(`signin-load devstack RSS: before ${mb(rssBefore)}, after ${mb(rssAfter)}`)
    if (errors > 0) process.exitCode = 1
  } finally {
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
