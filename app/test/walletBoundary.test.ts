/*
 * Holds the wallet bridge to passing calls, results and failures straight through to
 * CorvantiWallet. The first group sets answers on the mocked core and compares what goes in and
 * comes out; the second loads a fresh copy of the bridge against a core whose first load throws,
 * to check when loading is retried and when it is reused.
 */
import { CorvantiWallet } from '@tavo/core/mobile'
import { completeSignInPasswordless, initiateSignInPasswordless } from '../src/bridge/wallet'

// The wallet core's phone entry is the stand-in of jest.config.js here; the real one is driven in the browser
// path against the devstack. What this file holds the boundary to: the facade, its argument order, no wrapping.
const core = jest.mocked(CorvantiWallet)
const options = { env: 'dev', apiKey: 'b3a1c2d4-0000-4000-8000-000000000000' } as const

// Clears recorded calls but keeps the answers set by earlier tests, so each test sets its own.
beforeEach(() => jest.clearAllMocks())

describe('the wallet boundary', () => {
  it('starts a sign-in through CorvantiWallet with options, login and message parameters in that order', async () => {
    core.initiateSignInPasswordless.mockResolvedValue('sign-in-token')
    expect(await initiateSignInPasswordless(options, '+919876543210')).toBe('sign-in-token')
    expect(core.initiateSignInPasswordless).toHaveBeenCalledTimes(1)
    // The caller gives no message parameters, so the third argument arrives as undefined.
    expect(core.initiateSignInPasswordless).toHaveBeenCalledWith(options, '+919876543210', undefined)
  })

  it('completes it with options, token and code, and hands the facade result back as it is', async () => {
    const result = { isNew: false, wallet: { did: 'did:elem:returning' } }
    core.completeSignInPasswordless.mockResolvedValue(result as never)
    // toBe compares identity: a copy with equal fields would fail.
    expect(await completeSignInPasswordless(options, 'sign-in-token', '123456')).toBe(result)
    expect(core.completeSignInPasswordless).toHaveBeenCalledWith(options, 'sign-in-token', '123456')
  })

  it('lets a facade failure through unchanged, for the bridge to turn into a record', async () => {
    const failure = new Error('Confirmation code is invalid.')
    core.initiateSignInPasswordless.mockRejectedValue(failure)
    core.completeSignInPasswordless.mockRejectedValue(failure)
    await expect(initiateSignInPasswordless(options, '+919876543210')).rejects.toBe(failure)
    await expect(completeSignInPasswordless(options, 'sign-in-token', '000000')).rejects.toBe(failure)
  })
})

describe('loading the wallet core', () => {
  afterEach(() => jest.dontMock('@tavo/core/mobile'))

  it('is tried again on the next call when it failed, as a web chunk does when the connection drops', async () => {
    let attempts = 0
    const facade = { initiateSignInPasswordless: jest.fn().mockResolvedValue('sign-in-token') }
    // Unlike jest.mock, doMock is not hoisted, so the factory can use the two variables above.
    jest.doMock('@tavo/core/mobile', () => {
      attempts += 1
      if (attempts === 1) throw new Error('Loading chunk wallet-core failed.')
      return { CorvantiWallet: facade }
    })
    // A separate module registry makes the bridge load anew, with no core kept from the tests
    // above.
    await jest.isolateModulesAsync(async () => {
      const boundary = await import('../src/bridge/wallet')
      await expect(boundary.initiateSignInPasswordless(options, '+919876543210')).rejects.toThrow(
        'Loading chunk wallet-core failed.',
      )
      expect(await boundary.initiateSignInPasswordless(options, '+919876543210')).toBe('sign-in-token')
      // Loaded once it has worked: later calls use the same core.
      expect(await boundary.initiateSignInPasswordless(options, '+919876543210')).toBe('sign-in-token')
    })
    // Three calls, two loads: the first throws, the second works and the third reuses it. The
    // facade sees two calls because the first never reached it.
    expect(attempts).toBe(2)
    expect(facade.initiateSignInPasswordless).toHaveBeenCalledTimes(2)
  })
})
