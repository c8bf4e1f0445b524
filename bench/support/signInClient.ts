// One process of people signing in through the wallet core's facade (the phone's code path on Node), driven
// by the signin-load benchmark: each message is a list of phone numbers to sign in at once.
interface Batch {
  type: 'batch'
  url: string
  apiKey: string
  phones: string[]
  expectNew: boolean
}

async function main() {
  let wallet: typeof import('@tavo/core/node').CorvantiWallet | undefined
  process.on('message', async (batch: Batch) => {
    if (batch?.type !== 'batch') return
    if (!wallet) {
      process.env.TAVO_STACK_URL = batch.url
      // Loaded once the stack's address is known; the Node entry installs the platform fetch.
      wallet = (await import('@tavo/core/node')).CorvantiWallet
    }
    const signIn = wallet
    const options = { env: 'dev' as const, apiKey: batch.apiKey }
    const outboxCode = async (to: string) => {
      const response = await fetch(`${batch.url}/outbox/messages?to=${encodeURIComponent(to)}`)
      const code = ((await response.json()) as Array<{ code: string }>).at(-1)?.code
      if (!code) throw new Error(`no code in the outbox for ${to}`)
      return code
    }
    // The person's wait: both wallet calls; reading the outbox stands in for the person and is not counted.
    const one = async (phone: string) => {
      let start = performance.now()
      const token = await signIn.initiateSignInPasswordless(options, phone)
      let waited = performance.now() - start
      const code = await outboxCode(phone)
      start = performance.now()
      const { isNew } = await signIn.completeSignInPasswordless(options, token, code)
      waited += performance.now() - start
      if (isNew !== batch.expectNew)
        throw new Error(`${phone} was ${isNew ? 'signed up' : 'logged in'} instead`)
      return waited
    }
    const latencies: number[] = []
    const errors: string[] = []
    await Promise.all(
      batch.phones.map((phone) =>
        one(phone).then(
          (ms) => latencies.push(ms),
          (error: unknown) =>
            errors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
        ),
      ),
    )
    process.send!({ type: 'done', latencies, errors })
  })
  process.send!({ type: 'ready' })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
