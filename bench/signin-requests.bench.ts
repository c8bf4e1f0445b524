// HTTP requests of a passwordless sign-up and a passwordless log-in of a phone number, the way the wallet
// drives the account layer (existence probe, then sign-up or log-in, then the seed backup or its read),
// counted where they arrive: in the devstack. Printed beside the fewest requests each flow could do with.
import type { FastifyInstance } from 'fastify'
import {
  KeyStorageApiService,
  createUserManagementService,
  generatePassword,
  getOptionsFromEnvironment,
  normalizeShortPassword,
  useNativeFetch,
} from '@tavo/core/node'
import { services, startDevstack, type DevstackService } from '@tavo/devstack'
import { RAISED_LIMITS, RAISED_LIMITS_NOTE } from './support/raisedLimits'

const apiKey = 'bench-api-key'
const ROUNDS = 20
// Sign-up: SignUp, ConfirmSignUp, one log-in for tokens, storeMyKey. Log-in: InitiateAuth (CUSTOM_AUTH),
// RespondToAuthChallenge, readMyKey. The pool's answers to these already tell a new login from a known one.
const MINIMUM = { signUp: 4, logIn: 3 }

function counted(service: DevstackService, count: Map<string, number>): DevstackService {
  return {
    ...service,
    async routes(app: FastifyInstance, context) {
      app.addHook('onRequest', async (request) => {
        const target = request.headers['x-amz-target']
        const name = typeof target === 'string' ? target.split('.')[1]! : request.url.split('?')[0]!
        count.set(name, (count.get(name) ?? 0) + 1)
      })
      await service.routes(app, context)
    },
  }
}

async function main() {
  const count = new Map<string, number>()
  console.log(`signin-requests: ${RAISED_LIMITS_NOTE}`)
  const stack = await startDevstack({
    apiKey,
    settings: { limits: RAISED_LIMITS }, // The outbox is read by this script, standing in for the person; the wallet never calls it.
    services: services.map((s) => (s.prefix === '/outbox' ? s : counted(s, count))),
  })
  const savedStackUrl = process.env.TAVO_STACK_URL
  process.env.TAVO_STACK_URL = stack.url
  useNativeFetch()
  const outboxCode = async (to: string) => {
    const messages = (await (
      await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)
    ).json()) as Array<{ code: string }>
    return messages.at(-1)!.code
  }
  try {
    const options = getOptionsFromEnvironment({ env: 'dev', apiKey })
    const users = createUserManagementService(options)
    const keyStorage = new KeyStorageApiService({
      keyStorageUrl: options.basicOptions.keyStorageUrl,
      accessApiKey: options.accessApiKey,
    })
    const total = () => [...count.values()].reduce((a, b) => a + b, 0)
    const measured = { signUp: 0, logIn: 0 }
    const breakdown = { signUp: new Map<string, number>(), logIn: new Map<string, number>() }
    const note = (flow: 'signUp' | 'logIn', before: Map<string, number>) => {
      for (const [name, n] of count) {
        const delta = n - (before.get(name) ?? 0)
        if (delta) breakdown[flow].set(name, (breakdown[flow].get(name) ?? 0) + delta)
      }
    }

    for (let round = 0; round < ROUNDS; round++) {
      const phone = `+9190${String(process.pid % 1e4).padStart(4, '0')}${String(round).padStart(4, '0')}`

      let before = total()
      let snapshot = new Map(count)
      if (await users.doesConfirmedUserExist(phone)) throw new Error('a fresh number already exists')
      const password = normalizeShortPassword(await generatePassword(), phone)
      const signUpToken = await users.initiateSignUpWithEmailOrPhone(phone, password)
      const { cognitoTokens } = await users.completeSignUpForEmailOrPhone(
        signUpToken,
        await outboxCode(phone),
      )
      await keyStorage.storeMyKey(cognitoTokens.accessToken, { encryptedSeed: 'ab'.repeat(48) })
      measured.signUp += total() - before
      note('signUp', snapshot)

      before = total()
      snapshot = new Map(count)
      if (!(await users.doesConfirmedUserExist(phone))) throw new Error('the new number does not exist')
      const logInToken = await users.initiateLogInPasswordless(phone)
      const tokens = await users.completeLogInPasswordless(logInToken, await outboxCode(phone))
      await keyStorage.readMyKey({ accessToken: tokens.accessToken })
      measured.logIn += total() - before
      note('logIn', snapshot)
    }

    for (const flow of ['signUp', 'logIn'] as const) {
      const ours = measured[flow] / ROUNDS
      const parts = [...breakdown[flow]].map(([name, n]) => `${name} ${n / ROUNDS}`).join(', ')
      const label = flow === 'signUp' ? 'passwordless sign-up' : 'passwordless log-in'
      console.log(
        `signin-requests ${label}: ours ${ours} requests, minimum ${MINIMUM[flow]}, ratio ${(ours / MINIMUM[flow]).toFixed(2)} (${parts})`,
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
