/*
 * Tests the bridge's sign-in calls against a mocked wallet facade, and the configuration and build
 * environment they depend on. The sign-in tests set what the facade returns or throws, call the
 * bridge, then check both the arguments that reached the facade and the value handed back. The
 * configuration tests use plain inputs and a temporary file, so they need no wallet core.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { completeSignInPasswordless, config, initiateSignInPasswordless, resolveConfig } from '../src/bridge'
import * as wallet from '../src/bridge/wallet'

// The facade boundary is where the wallet core plugs in; here it is a double that records the calls.
jest.mock('../src/bridge/wallet')
const facade = jest.mocked(wallet)

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildEnv } = require('../config/buildEnv') as {
  readBuildEnv: (
    env: Record<string, string | undefined>,
    file?: string,
  ) => { ENV: string; TAVO_API_KEY: string }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

// Clears the recorded calls, which lets a test read `mock.calls[0]` as its own first call. Results
// set with `mockResolvedValue` survive this, so each test sets those it needs.
beforeEach(() => jest.clearAllMocks())

describe('the wallet bridge', () => {
  it('starts a sign-in for +91 and the ten digits with the app options only', async () => {
    facade.initiateSignInPasswordless.mockResolvedValue('token')
    expect(await initiateSignInPasswordless('9876543210')).toBe('token')
    const [options, login, messageParameters] = facade.initiateSignInPasswordless.mock.calls[0]!
    expect(login).toBe('+919876543210')
    // Three characters of "+91" and ten digits make 13.
    expect(login).toHaveLength(13)
    expect(messageParameters).toBeUndefined()
    // An exact match: `issueSignupCredential` belongs to the completion call, and its presence
    // here would fail the test.
    expect(options).toEqual({ env: 'dev', apiKey: config.apiKey })
    expect(config.apiKey).toMatch(UUID)
  })

  it('hands the completion result back unchanged, having asked for the signup credential', async () => {
    const result = { isNew: true, wallet: { did: 'did:elem:x' } }
    facade.completeSignInPasswordless.mockResolvedValue(result)
    // `toBe` compares identity, so even an equal copy of the result would fail.
    expect(await completeSignInPasswordless('token', '123456')).toBe(result)
    expect(facade.completeSignInPasswordless).toHaveBeenCalledWith(
      { ...config, issueSignupCredential: true },
      'token',
      '123456',
    )
  })

  // Only an error with a non-empty message yields an `error` text; a thrown string such as 'boom'
  // is dropped. `toEqual` ignores undefined properties, so `{}` also accepts a record whose
  // `error` is undefined.
  it.each([
    ['a message', new Error('User not found.'), { error: 'User not found.' }],
    ['an empty message', new Error(''), {}],
    ['no message at all', { code: 'COR-1' }, {}],
    ['a thrown text', 'boom', {}],
  ])('turns a failure with %s into a record, never a raised error', async (_case, failure, record) => {
    facade.initiateSignInPasswordless.mockRejectedValue(failure)
    facade.completeSignInPasswordless.mockRejectedValue(failure)
    expect(await initiateSignInPasswordless('9876543210')).toEqual(record)
    expect(await completeSignInPasswordless('token', '123456')).toEqual(record)
  })
})

describe('the app configuration', () => {
  // Even 'prod' and an unset value resolve to 'dev' and its key.
  it.each([[undefined], ['dev'], ['prod'], ['staging']])(
    'keeps env "dev" for the build setting %p',
    (env) => {
      expect(resolveConfig(env, { dev: 'key' })).toEqual({ env: 'dev', apiKey: 'key' })
    },
  )

  it('refuses a build without an API key', () => {
    expect(() => resolveConfig('dev', { dev: undefined })).toThrow('without an API key')
  })

  it('reads the environment file, the process environment winning', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavo-env-')), '.env.development')
    writeFileSync(file, 'TAVO_API_KEY=from-file\nENV=dev\n')
    // With an empty process environment both values come from the file; in the next check both are
    // overridden.
    expect(readBuildEnv({}, file)).toEqual({ ENV: 'dev', TAVO_API_KEY: 'from-file' })
    expect(readBuildEnv({ TAVO_API_KEY: 'from-env', ENV: 'prod' }, file)).toEqual({
      ENV: 'prod',
      TAVO_API_KEY: 'from-env',
    })
    // With neither a file nor a variable to supply the key, the error names the key, not the file.
    expect(() => readBuildEnv({}, join(tmpdir(), 'no-such-env-file'))).toThrow('TAVO_API_KEY is not set')
  })
})
