// The stack past one process: password log-ins and vault writes per second from one stack of 1, 2 and 4
// instances on one PostgreSQL database, against one instance on SQLite, all in one run. Every instance is a
// process of its own (the stack as `npm start` runs it) and the callers spread their requests over the
// instances in turn, as a load balancer would. Rounds of every setup alternate, so the machine's other load
// falls on all of them; each rate is printed with its minimum, median and maximum over the rounds, and the
// ratios against one PostgreSQL instance and against SQLite.
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { CorvantiVaultApiService, getOptionsFromEnvironment, useNativeFetch } from '@tavo/core'
import { benchPostgres } from './support/benchPostgres'
import { registeredDidAuthWallet } from './support/didAuthWallet'
import { startDevstackProcess, type DevstackProcess } from './support/devstackProcess'
import { RAISED_LIMITS, RAISED_LIMITS_NOTE } from './support/raisedLimits'

const apiKey = 'bench-api-key'
const CLIENT_ID = 'tavo-local-client'
const PASSWORD = 'Bench-password-1'
const USERS = 64
const WALLETS = 32
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT) || 64
const ROUNDS = 5
const ROUND_MS = 2500
const STACK_SECRET = randomBytes(32).toString('hex')

interface Setup {
  label: string
  instances: DevstackProcess[]
  users: string[]
  vaults: CorvantiVaultApiService[][]
  logIns: number[]
  writes: number[]
}

async function pool(url: string, operation: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/user-pool/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as Record<string, unknown>
  if (!response.ok) throw new Error(`${operation}: ${response.status} ${JSON.stringify(answer)}`)
  return answer
}

async function lastCode(url: string, to: string): Promise<string> {
  const messages = (await (
    await fetch(`${url}/outbox/messages?to=${encodeURIComponent(to)}`)
  ).json()) as Array<{
    code: string
  }>
  return messages.at(-1)!.code
}

/** Confirmed users with passwords, made through the instances in turn. */
async function makeUsers(instances: DevstackProcess[], prefix: string): Promise<string[]> {
  const users: string[] = []
  for (let i = 0; i < USERS; i++) {
    const url = instances[i % instances.length]!.url
    const email = `${prefix}-${i}@bench.example`
    await pool(url, 'SignUp', {
      ClientId: CLIENT_ID,
      Username: email,
      Password: PASSWORD,
      UserAttributes: [{ Name: 'email', Value: email }],
    })
    await pool(url, 'ConfirmSignUp', {
      ClientId: CLIENT_ID,
      Username: email,
      ConfirmationCode: await lastCode(url, email),
    })
    users.push(email)
  }
  return users
}

/**
 * Vault clients of fresh wallets: one per wallet and instance, so that every instance serves every wallet, as
 * behind a load balancer (a wallet bound to one instance would let each instance keep fewer callers warm).
 */
async function makeVaults(instances: DevstackProcess[]): Promise<CorvantiVaultApiService[][]> {
  const { accessApiKey } = getOptionsFromEnvironment({ env: 'dev', apiKey })
  const vaults: CorvantiVaultApiService[][] = []
  for (let i = 0; i < WALLETS; i++) {
    const { adapter } = await registeredDidAuthWallet(instances[i % instances.length]!.url, accessApiKey)
    vaults.push(
      instances.map(
        (instance) =>
          new CorvantiVaultApiService({
            vaultUrl: `${instance.url}/corvanti-vault`,
            accessApiKey,
            didAuthAdapter: adapter,
          }),
      ),
    )
  }
  // Each client's DID-auth session is opened before the clock starts.
  await Promise.all(vaults.flat().map((vault, i) => vault.storeCredential(undefined, `warm-${i}`, payload())))
  return vaults
}

const payload = () => ({
  payload: randomBytes(256).toString('hex'),
  credentialTypes: [randomBytes(32).toString('hex')],
})

/** Requests per second with `IN_FLIGHT` callers kept busy for `ROUND_MS`. */
async function rate(call: (n: number) => Promise<unknown>): Promise<number> {
  let done = 0
  let n = 0
  const start = performance.now()
  const end = start + ROUND_MS
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < end) {
        await call(n++)
        done++
      }
    }),
  )
  return (done * 1000) / (performance.now() - start)
}

const logIn = (setup: Setup) => (n: number) =>
  pool(setup.instances[n % setup.instances.length]!.url, 'InitiateAuth', {
    ClientId: CLIENT_ID,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: setup.users[n % setup.users.length], PASSWORD },
  })

// Request n: wallet n mod WALLETS, through the instances in turn.
const write = (setup: Setup) => (n: number) =>
  setup.vaults[n % WALLETS]![Math.floor(n / WALLETS) % setup.instances.length]!.storeCredential(
    undefined,
    randomBytes(16).toString('hex'),
    payload(),
  )

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]!
}

function figure(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  return `${median(sorted).toFixed(0)}/s (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`
}

async function main() {
  useNativeFetch()
  console.log(
    `scale-out: ${availableParallelism()} cores; ${IN_FLIGHT} requests in flight; ${ROUNDS} rounds of ${ROUND_MS} ms per setup; ${RAISED_LIMITS_NOTE}`,
  )
  const postgres = await benchPostgres()
  const setups: Setup[] = []
  try {
    const plan: Array<[string, number, boolean]> = [
      ['SQLite, 1 instance', 1, false],
      ['PostgreSQL, 1 instance', 1, true],
      ['PostgreSQL, 2 instances', 2, true],
      ['PostgreSQL, 4 instances', 4, true],
    ]
    for (const [label, count, onPostgres] of plan) {
      const databaseUrl = onPostgres ? await postgres.database() : undefined
      const instances: DevstackProcess[] = []
      for (let i = 0; i < count; i++)
        instances.push(
          await startDevstackProcess(
            apiKey,
            { limits: RAISED_LIMITS },
            databaseUrl ? { databaseUrl, stackSecret: STACK_SECRET } : undefined,
          ),
        )
      const setup: Setup = { label, instances, users: [], vaults: [], logIns: [], writes: [] }
      setups.push(setup)
      setup.users = await makeUsers(instances, `setup${setups.length}`)
      setup.vaults = await makeVaults(instances)
    }
    for (let round = 0; round < ROUNDS; round++)
      for (const setup of setups) {
        setup.logIns.push(await rate(logIn(setup)))
        setup.writes.push(await rate(write(setup)))
      }
    const [sqlite, onePostgres] = setups as [Setup, Setup]
    for (const [name, of] of [
      ['log-ins', (setup: Setup) => setup.logIns],
      ['vault writes', (setup: Setup) => setup.writes],
    ] as const) {
      for (const setup of setups) {
        const ours = median(of(setup))
        console.log(
          `scale-out ${name}, ${setup.label}: ${figure(of(setup))}; ` +
            `ratio ${(ours / median(of(onePostgres))).toFixed(2)} over PostgreSQL ×1, ` +
            `${(ours / median(of(sqlite))).toFixed(2)} over SQLite ×1`,
        )
      }
    }
  } finally {
    await Promise.all(setups.flatMap((setup) => setup.instances.map((instance) => instance.close())))
    await postgres.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
