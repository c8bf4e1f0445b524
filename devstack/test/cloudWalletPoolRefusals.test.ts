import { useNativeFetch } from '@tavo/core'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../src/services/userPool'
import { poolFrom, postFrom, type Answer } from './support/fromAddress'
import { startStackOn, storeKinds } from './support/storeKinds'

useNativeFetch()

// The cloud wallet over real HTTP when what it relies on refuses its caller's request: the user pool turning
// down the stack's own call as too many, key storage holding no key for the account. Each is the caller's to
// hear as a client error, never a 500. The stack calls its pool from 127.0.0.1; callers call from elsewhere.
const API_KEY = 'cloud-wallet-refusals-key'
const apiKey = accessKeyOf(API_KEY)
const STACK = '127.0.0.1'
const CALLER = '127.0.0.2'
const PASSWORD = 'Correct1horse'

describe.each(storeKinds())(
  'the cloud wallet passes on what the pool and key storage refuse, on %s',
  (kind) => {
    // Every cloud-wallet log-in and sign-up reaches key storage.
    let savedStackUrl: string | undefined
    let stack: RunningDevstack
    const limits: Record<string, Record<string, number>> = {}
    const pool: Record<string, unknown> = {}
    let counter = 0
    const newPhone = () =>
      `+9178${String(Date.now() % 1e6).padStart(6, '0')}${String(++counter).padStart(2, '0')}`

    // One stack per engine: the cloud wallet's core reaches the stack TAVO_STACK_URL names, so it names this one.
    // The limits count for the stack's whole life, so each refused call comes from an address of its own.
    beforeAll(async () => {
      stack = await startStackOn(kind, {
        apiKey: API_KEY,
        settings: { limits, 'user-pool': pool },
      })
      savedStackUrl = process.env.TAVO_STACK_URL
      process.env.TAVO_STACK_URL = stack.url
    })
    afterEach(() => {
      for (const settings of [limits, pool]) for (const key of Object.keys(settings)) delete settings[key]
    })
    afterAll(async () => {
      if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
      else process.env.TAVO_STACK_URL = savedStackUrl
      await stack?.close()
    })
    let addresses = 10
    const freshAddress = () => `127.0.0.${++addresses}`

    const op = (operation: string, body: unknown) => poolFrom(STACK, stack.url, operation, body)
    const outbox = async (to: string) =>
      (await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as Array<{
        code: string
      }>
    const lastCode = async (to: string) => (await outbox(to)).at(-1)!.code
    const cloud = (path: string, body: unknown, accessToken?: string, from = CALLER) =>
      postFrom(from, `${stack.url}/cloud-wallet-api/api/v1/${path}`, body, {
        'api-key': apiKey,
        ...(accessToken ? { authorization: accessToken } : {}),
      })
    /** A confirmed user of the pool alone: key storage holds no key for it (no wallet was ever made). */
    async function poolOnlyUser(): Promise<string> {
      const phone = newPhone()
      const Username = phone.replace('+', '_')
      const UserAttributes = [{ Name: 'phone_number', Value: phone }]
      expect((await op('SignUp', { ClientId, Username, Password: PASSWORD, UserAttributes })).status).toBe(
        200,
      )
      expect(
        (await op('ConfirmSignUp', { ClientId, Username, ConfirmationCode: await lastCode(phone) })).status,
      ).toBe(200)
      return phone
    }
    /** A cloud-wallet user with a wallet, logged in: its login and access token. */
    async function walletUser(): Promise<{ phone: string; accessToken: string }> {
      const phone = newPhone()
      const token = (await cloud('users/signup', { username: phone, password: PASSWORD })).body as string
      const confirmed = await cloud('users/signup/confirm', {
        token,
        confirmationCode: await lastCode(phone),
      })
      expect(confirmed.status).toBe(200)
      return { phone, accessToken: confirmed.body.accessToken }
    }

    /** Each cloud-wallet route that asks the pool to send a code or make an account, and a call of it. */
    const relaying: Array<[string, string, () => Promise<{ body: unknown; login: string; token?: string }>]> =
      [
        ['a sign-up', 'users/signup', async () => ({ login: '', body: {} })],
        ['a passwordless sign-up', 'users/sign-in-passwordless', async () => ({ login: '', body: {} })],
        [
          "a passwordless sign-in of a user's",
          'users/sign-in-passwordless',
          async () => {
            const { phone } = await walletUser()
            return { login: phone, body: { username: phone } }
          },
        ],
        [
          'a passwordless log-in',
          'users/log-in-passwordless',
          async () => {
            const { phone } = await walletUser()
            return { login: phone, body: { username: phone } }
          },
        ],
        [
          'a forgotten password',
          'users/forgot-password',
          async () => {
            const { phone } = await walletUser()
            return { login: phone, body: { username: phone } }
          },
        ],
        [
          'a change of login',
          'users/change-username',
          async () => {
            const { accessToken } = await walletUser()
            const login = newPhone()
            return { login, body: { username: login }, token: accessToken }
          },
        ],
      ]

    it('the table below holds every cloud-wallet route that spends a code or an account', () => {
      const spending = stack.routes
        .filter((route) => route.service === '/cloud-wallet-api' && route.declaration?.limits?.length)
        .map((route) => route.url.replace('/cloud-wallet-api/api/v1/', ''))
      expect([...new Set(relaying.map(([, path]) => path))].sort()).toEqual(spending.sort())
    })

    it.each(relaying)(
      '%s the pool refuses as too many is a 429 with Retry-After, and sends nothing',
      async (_name, path, prepare) => {
        const call = await prepare()
        const login = call.login || newPhone()
        const body = Object.keys(call.body as object).length
          ? call.body
          : path === 'users/signup'
            ? { username: login, password: PASSWORD }
            : { username: login }
        const sentBefore = (await outbox(login)).length
        // The caller's own address is well within the limit; the stack's own address, which the pool counts for
        // the cloud wallet's calls, has used it up, whatever it had counted before.
        limits.codes = { perAddress: 1, overall: 1_000_000, windowSeconds: 3600 }
        limits.signUps = { perAddress: 1, overall: 1_000_000, windowSeconds: 3600 }
        let filled: Answer
        do filled = await op('ForgotPassword', { ClientId, Username: '+910000000000' })
        while (filled.status !== 429)
        const refused = await cloud(path, body, call.token, freshAddress())
        expect({ status: refused.status, code: refused.body?.code }).toEqual({
          status: 429,
          code: 'TOO_MANY_REQUESTS',
        })
        // The pool's own wait (its window is an hour), passed on.
        const wait = Number(refused.headers['retry-after'])
        expect(wait).toBeGreaterThan(60)
        expect(refused.body.message).toBe(`Too many requests to the user pool; try again in ${wait} s.`)
        expect(refused.body.context).toMatchObject({ limit: 'user-pool' })
        expect((await outbox(login)).length).toBe(sentBefore)
      },
      30_000,
    )

    // The pool locks a user's log-ins out for the calling address, which for the cloud wallet is the stack's.
    it.each(['users/log-in-passwordless', 'users/sign-in-passwordless'])(
      "%s of a user the pool has locked out is a 400 with the pool's message",
      async (path) => {
        const { phone } = await walletUser()
        Object.assign(pool, { failedAnswersBeforeLockout: 1, lockoutSeconds: 600, maxLockoutSeconds: 900 })
        const token = (await cloud('users/log-in-passwordless', { username: phone })).body as string
        const code = await lastCode(phone)
        const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
        expect(
          (await cloud('users/log-in-passwordless/confirm', { token, confirmationCode: wrong })).status,
        ).toBe(400)
        const refused = await cloud(path, { username: phone })
        expect({ status: refused.status, code: refused.body?.code }).toEqual({
          status: 400,
          code: 'BAD_REQUEST',
        })
        expect(refused.body.message).toBe(
          'The user pool refused the request: Attempt limit exceeded, please try after some time.',
        )
      },
    )

    it.each([
      [
        'a password log-in',
        async (phone: string) => cloud('users/login', { username: phone, password: PASSWORD }),
      ],
      [
        'a passwordless log-in',
        async (phone: string) => {
          const token = (await cloud('users/log-in-passwordless', { username: phone })).body as string
          return cloud('users/log-in-passwordless/confirm', {
            token,
            confirmationCode: await lastCode(phone),
          })
        },
      ],
    ])('%s of a pool user whose key storage holds no key is a 404 "Key not found."', async (_name, logIn) => {
      const refused = await logIn(await poolOnlyUser())
      expect({ status: refused.status, code: refused.body?.code, message: refused.body?.message }).toEqual({
        status: 404,
        code: 'WAL-3',
        message: 'Key not found.',
      })
    })
  },
)
