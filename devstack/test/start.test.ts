/*
 * Runs the start script in a child process and checks what it prints, serves and exits with. The
 * child picks a free port, so the tests read its address from the printed lines and then talk to
 * it over HTTP. Each test has a temporary state folder that is removed afterwards, which is why a
 * child is stopped and its exit awaited before the test ends. The last test calls the build script
 * directly, on an output folder of its own.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { accessKeyOf } from '../src/apiKey'
import { startBuilt as start } from './startedStack'

// `npm start` and `npm start -w devstack` both run scripts/start.mjs: it builds the devstack into one native ES
// module when the sources changed and runs that, not the TypeScript sources under a loader.
const devstackDir = join(__dirname, '..')
const repoRoot = join(devstackDir, '..')

/**
 * Runs the build script to its end and returns what it printed. Any output on stderr or a nonzero
 * status fails the calling test; stderr is compared first so that its text appears in the failure.
 */
function build(...args: string[]) {
  const result = spawnSync(process.execPath, ['scripts/build.mjs', ...args], {
    cwd: devstackDir,
    encoding: 'utf8',
  })
  expect(result.stderr).toBe('')
  expect(result.status).toBe(0)
  return result.stdout
}

describe('npm start runs the devstack built', () => {
  let stateDir: string
  beforeEach(() => {
    stateDir = mkdtempSync(join(tmpdir(), 'tavo-start-'))
  })
  afterEach(() => rmSync(stateDir, { recursive: true, force: true }))

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'starts from the build, prints the app and then the outbox, answers /health and stops on %s',
    async (signal) => {
      const stack = start(stateDir)
      try {
        // The outbox line is printed after the app line, so once it has arrived the app line can
        // be looked up without waiting.
        const outbox = await stack.waitFor(/^Outbox: /)
        const app = stack.lines.find((line) => line.startsWith('Tavo app: '))
        expect(app).toBeDefined()
        expect(stack.lines.indexOf(app!)).toBeLessThan(stack.lines.indexOf(outbox))
        const url = /(http:\/\/127\.0\.0\.1:\d+)\/ *$/.exec(app!)![1]!
        expect(outbox).toContain(`${url}/outbox`)
        const response = await fetch(`${url}/health`)
        expect(await response.json()).toEqual({ status: 'ok' })
        // What it runs is the build, and the build is that of the sources as they are.
        expect(build('--if-stale')).toBe('The devstack build is up to date.\n')
      } finally {
        // Sent from the finally block so that a failed expectation does not leave the child
        // running.
        stack.kill(signal)
      }
      // A process ended by the signal itself would report null, so zero shows that the signal was
      // handled and the stack shut down in order.
      expect(await stack.exited).toBe(0)
      expect(stack.lines).toContain(`${signal}: shutting down`)
    },
    60_000,
  )

  it('runs the cloud wallet: sign-up, log-in and both passwordless flows, with codes from the outbox', async () => {
    const apiKey = 'start-test-cloud-wallet-key'
    // The child gets this key in its environment, and the requests below send the access key
    // derived from it.
    const stack = start(stateDir, { TAVO_API_KEY: apiKey, TAVO_STACK_URL: '' })
    try {
      const url = /(http:\/\/127\.0\.0\.1:\d+)\/ *$/.exec(await stack.waitFor(/^Tavo app: /))![1]!
      const users = `${url}/cloud-wallet-api/api/v1/users`
      const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
        const answer = await fetch(`${users}${path}`, {
          method: 'POST',
          headers: { 'Api-Key': accessKeyOf(apiKey), 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        })
        return { status: answer.status, body: (await answer.json()) as any }
      }
      // Takes the newest message, because the phone gets one code for the sign-in and another for
      // the later log-in.
      const lastCode = async (to: string) => {
        const answer = await fetch(`${url}/outbox/messages?to=${encodeURIComponent(to)}`)
        const messages = (await answer.json()) as Array<{ code: string }>
        return messages[messages.length - 1]!.code
      }
      // Sign-up, log-in and both confirmations answer in the same shape, so one check serves them
      // all and hands back the DID for comparison.
      const expectWallet = (answer: { status: number; body: any }) => {
        expect(answer).toMatchObject({ status: 200, body: { did: expect.stringMatching(/^did:elem:/) } })
        expect(typeof answer.body.accessToken).toBe('string')
        return answer.body as { did: string; accessToken: string }
      }

      const username = `started-user-${Date.now()}`
      const signedUp = expectWallet(await post('/signup', { username, password: 'Started-pass-1' }))
      const loggedIn = expectWallet(await post('/login', { username, password: 'Started-pass-1' }))
      // The same DID means that the log-in opened the wallet made at sign-up and did not create
      // another.
      expect(loggedIn.did).toBe(signedUp.did)

      // The clock's last eight digits, padded, make a number that differs between runs:
      // 1700000012345 gives +919800012345.
      const phone = `+9198${String(Date.now() % 1e8).padStart(8, '0')}`
      const first = await post('/sign-in-passwordless', { username: phone })
      expect(first.status).toBe(200)
      // The body of the first answer is itself the token that the confirmation has to send back
      // along with the code.
      const newcomer = expectWallet(
        await post('/sign-in-passwordless/confirm', {
          token: first.body,
          confirmationCode: await lastCode(phone),
        }),
      )
      const again = await post('/log-in-passwordless', { username: phone })
      expect(again.status).toBe(200)
      const returning = expectWallet(
        await post('/log-in-passwordless/confirm', {
          token: again.body,
          confirmationCode: await lastCode(phone),
        }),
      )
      expect(returning.did).toBe(newcomer.did)

      // The API key and access token are both good here, so the 400 concerns the field that holds
      // no JWT. The post helper does not fit because its paths start at the users resource.
      const notAJwt = await fetch(
        `${url}/cloud-wallet-api/api/v1/wallet/credential-share-token/create-response-token`,
        {
          method: 'POST',
          headers: {
            'Api-Key': accessKeyOf(apiKey),
            'Content-Type': 'application/json',
            Authorization: returning.accessToken,
          },
          body: JSON.stringify({ credentialShareRequestToken: 'not-a-jwt', credentials: [] }),
        },
      )
      expect(notAJwt.status).toBe(400)
      expect(await notAJwt.json()).toMatchObject({
        code: 'BAD_REQUEST',
        context: { field: 'credentialShareRequestToken' },
      })
    } finally {
      stack.kill('SIGTERM')
    }
    expect(await stack.exited).toBe(0)
  }, 60_000)

  it('says which port it cannot take, and exits', async () => {
    const first = start(stateDir)
    try {
      const port = /127\.0\.0\.1:(\d+)/.exec(await first.waitFor(/^Tavo app: /))![1]!
      // The first value fails when the port is parsed, the second when the port is bound, since
      // the first stack is still listening on it.
      for (const [arg, expected] of [
        ['eighty', 'Invalid port: eighty'],
        [port, 'EADDRINUSE'],
      ]) {
        // Started directly because startBuilt passes port 0, which could not collide.
        const second = spawn(process.execPath, ['scripts/start.mjs', '--port', arg!], {
          cwd: devstackDir,
          env: { ...process.env, TAVO_DEVSTACK_DIR: stateDir },
        })
        let output = ''
        second.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
        const code = await new Promise((resolve) => second.once('exit', resolve))
        expect(code).toBe(1)
        expect(output).toContain(expected)
      }
    } finally {
      first.kill('SIGTERM')
      // The exit is awaited so that the child no longer uses the state folder when afterEach
      // removes it.
      await first.exited
    }
  }, 60_000)

  it('rebuilds only when the build is missing, has no record of its sources, or is older than one', () => {
    // Inside the repository, where the bundle's packages are found.
    mkdirSync(join(repoRoot, 'test-artifacts'), { recursive: true })
    const out = mkdtempSync(join(repoRoot, 'test-artifacts', 'devstack-build-'))
    try {
      // The steps share one folder and depend on their order, as each build leaves the state the
      // next one starts from. The bundle's time is set back to 2001 to make it older than its
      // sources. The two steps that change nothing show that the build before them was complete,
      // with its record in place.
      const steps: Array<[string, () => void, RegExp]> = [
        ['no build', () => rmSync(out, { recursive: true, force: true }), /there is no build yet/],
        ['a fresh build', () => {}, /up to date/],
        [
          'a build older than its sources',
          () => utimesSync(join(out, 'main.mjs'), new Date('2001-01-01'), new Date('2001-01-01')),
          /(devstack|core)\/src\/[\w/]+\.ts changed since the last build/,
        ],
        ['a build without its record', () => rmSync(join(out, 'main.inputs.json')), /no record of the files/],
        ['the rebuilt build', () => {}, /up to date/],
      ]
      for (const [, setUp, expected] of steps) {
        setUp()
        expect(build('--if-stale', '--out', out)).toMatch(expected)
      }
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  }, 60_000)
})
