// Time of a full passwordless sign-up and of a log-in of a phone number through the phone's facade, against
// the devstack in this process, with the share of each spent in key derivation, on the wire, and in the
// devstack's own handling. The person reading the code from the outbox is not timed.
import { HDKey } from '@scure/bip32'
import { CorvantiWallet } from '@tavo/core/mobile'
import { services, startDevstack } from '@tavo/devstack'
import { median, percent, timed, timeHttp } from './support/timeShares'
import { RAISED_LIMITS, RAISED_LIMITS_NOTE } from './support/raisedLimits'

const apiKey = 'bench-api-key'
const ROUNDS = 20

interface Phases {
  derivation: number
  http: number
  devstack: number
}

const spent: Phases = { derivation: 0, http: 0, devstack: 0 }

// Key derivation is BIP32 from the master seed down the method's path; the core memoises the result per
// process, so a log-in in the process that made the seed derives little. A cold start pays the sign-up figure.
function timeDerivation(): void {
  const fromMasterSeed = HDKey.fromMasterSeed.bind(HDKey)
  const derive = HDKey.prototype.derive
  HDKey.fromMasterSeed = (...args: Parameters<typeof HDKey.fromMasterSeed>) => {
    const start = performance.now()
    try {
      return fromMasterSeed(...args)
    } finally {
      spent.derivation += performance.now() - start
    }
  }
  HDKey.prototype.derive = function (this: HDKey, ...args: Parameters<HDKey['derive']>) {
    const start = performance.now()
    try {
      return derive.apply(this, args)
    } finally {
      spent.derivation += performance.now() - start
    }
  }
}

async function main() {
  console.log(`signup: ${RAISED_LIMITS_NOTE}`)
  const stack = await startDevstack({
    apiKey,
    settings: { limits: RAISED_LIMITS },
    // The outbox stands in for the person's phone; its time is not the wallet's.
    services: services.map((service) => (service.prefix === '/outbox' ? service : timed(service, spent))),
  })
  const savedStackUrl = process.env.TAVO_STACK_URL
  process.env.TAVO_STACK_URL = stack.url
  timeDerivation()
  timeHttp(spent)
  const outboxCode = async (to: string) => {
    const messages = (await (
      await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)
    ).json()) as Array<{ code: string }>
    return messages.at(-1)!.code
  }
  const options = { env: 'dev' as const, apiKey }

  const flows = {
    'sign-up': { times: [] as number[], phases: { derivation: 0, http: 0, devstack: 0 }, total: 0 },
    'log-in': { times: [] as number[], phases: { derivation: 0, http: 0, devstack: 0 }, total: 0 },
  }

  // One flow: the initiate call, the code from the outbox (untimed), the complete call.
  async function run(flow: keyof typeof flows, phone: string, expectNew: boolean) {
    const before = { ...spent }
    let start = performance.now()
    const token = await CorvantiWallet.initiateSignInPasswordless(options, phone)
    let elapsed = performance.now() - start
    const code = await outboxCode(phone)
    start = performance.now()
    const { isNew } = await CorvantiWallet.completeSignInPasswordless(options, token, code)
    elapsed += performance.now() - start
    if (isNew !== expectNew) throw new Error(`${flow} of ${phone} took the other road`)
    const record = flows[flow]
    record.times.push(elapsed)
    record.total += elapsed
    // The outbox read goes around the core's slot and the devstack's hooks, so it adds to no phase.
    for (const phase of ['derivation', 'http', 'devstack'] as const)
      record.phases[phase] += spent[phase] - before[phase]
  }

  try {
    // One warm-up pair so that module loading and the first JIT passes are not timed.
    await run('sign-up', '+919100000000', true)
    await run('log-in', '+919100000000', false)
    for (const record of Object.values(flows)) {
      record.times.length = 0
      record.total = 0
      record.phases = { derivation: 0, http: 0, devstack: 0 }
    }
    for (let round = 1; round <= ROUNDS; round++) {
      const phone = `+9191${String(process.pid % 1e4).padStart(4, '0')}${String(round).padStart(4, '0')}`
      await run('sign-up', phone, true)
      await run('log-in', phone, false)
    }
    for (const [name, { times, phases, total }] of Object.entries(flows)) {
      // HTTP is timed in the client, so it includes the devstack's handling; the wire alone is the rest.
      const wire = phases.http - phases.devstack
      console.log(
        `signup ${name}: p50 ${median(times).toFixed(1)} ms over ${ROUNDS} runs; ` +
          `key derivation ${percent(phases.derivation, total)}, HTTP ${percent(wire, total)}, ` +
          `devstack ${percent(phases.devstack, total)}, rest of the core ${percent(total - phases.derivation - phases.http, total)}`,
      )
    }
  } finally {
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
