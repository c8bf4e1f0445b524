/*
 * Crosses the requests of each flow with three cut points, giving 18 sign-up cases and 12 log-in
 * cases. Each row of the two step tables says in which phase its request is sent, how to recognise
 * it, how the error message begins and how the user recovers. A test arms a one-time redirect on
 * the stack, runs the phase, checks that the cut took place, and then recovers over direct
 * connections. The stack and the proxy are shared by the cases, so the redirect and the cut point
 * are set anew for each one.
 */
import { ServiceRequestError } from '../../src/clients'
import { CorvantiWallet } from '../../src/mobile'
import type { SignInResult } from '../../src/wallet'
import { startCuttingProxy, type CutPoint, type CuttingProxy } from './support/cuttingProxy'
import { newPhoneNumber, startWalletStack, type WalletStack } from './support/walletStack'

// Every request of a passwordless sign-up and log-in, each one's answer cut once on its way back through a
// real TCP proxy. The service has done the work; the caller only lost the answer. What the user must see is
// that the connection failed, never a verdict about the account, and trying again must end in the account's
// wallet.

type Request = { url: string; headers?: Record<string, string>; body?: string }
/**
 * 'retry' repeats the failed phase, 'start over' goes back to the initiate call even if completing
 * failed, and 'none needed' means that the first attempt has to succeed in spite of the cut.
 */
type Recovery = 'retry' | 'start over' | 'none needed'
/**
 * In order: the name for the test title, the phase that sends the request, the matcher that finds
 * it, the expected start of the error message, and the recovery.
 */
type Step = [string, 'initiate' | 'complete', (request: Request) => boolean, RegExp, Recovery]

/**
 * Header names are compared in lower case, as their spelling depends on the client. A request
 * without the header gives an empty target, which matches no pool operation.
 */
const target = (request: Request) =>
  Object.entries(request.headers ?? {}).find(([name]) => name.toLowerCase() === 'x-amz-target')?.[1] ?? ''
/**
 * The operation alone is not enough for InitiateAuth, which serves the existence probe, the
 * password log-in and the custom challenge. The text looked for in the body tells them apart.
 */
const poolOperation =
  (operation: string, bodyHas = '') =>
  (request: Request) =>
    target(request).endsWith(`.${operation}`) && (request.body ?? '').includes(bodyHas)
const path = (fragment: string) => (request: Request) => request.url.includes(fragment)
const PROBE = '"PASSWORD":"1"'

/**
 * The two last rows differ although both requests come after the account is confirmed. A lost
 * answer to the anchoring undoes the sign-up, whereas a lost answer to the storing does not even
 * surface as an error.
 */
const signUpSteps: Array<[string, 'initiate' | 'complete', (request: Request) => boolean, RegExp, Recovery]> =
  [
    [
      'the existence probe',
      'initiate',
      poolOperation('InitiateAuth', PROBE),
      /^User pool InitiateAuth/,
      'retry',
    ],
    ['SignUp', 'initiate', poolOperation('SignUp'), /^User pool SignUp/, 'retry'],
    ['ConfirmSignUp', 'complete', poolOperation('ConfirmSignUp'), /^User pool ConfirmSignUp/, 'retry'],
    [
      'the log-in after ConfirmSignUp',
      'complete',
      poolOperation('InitiateAuth', 'USER_PASSWORD_AUTH'),
      /^User pool InitiateAuth/,
      'retry',
    ],
    ['anchoring the DID', 'complete', path('/did/anchor-did'), /^RegistryApiService \w+/, 'start over'],
    ['storing the seed', 'complete', path('/keys/storeMyKey'), /^KeyStorageApiService \w+/, 'none needed'],
  ]

/**
 * The test for these rows recovers in the same way each time, with a fresh log-in and a new code.
 * The recovery column does not choose a path here as it does for sign-up.
 */
const logInSteps: Array<[string, 'initiate' | 'complete', (request: Request) => boolean, RegExp, Recovery]> =
  [
    [
      'the existence probe',
      'initiate',
      poolOperation('InitiateAuth', PROBE),
      /^User pool InitiateAuth/,
      'retry',
    ],
    [
      'the custom-challenge start',
      'initiate',
      poolOperation('InitiateAuth', 'CUSTOM_AUTH'),
      /^User pool InitiateAuth/,
      'retry',
    ],
    [
      'the code answer',
      'complete',
      poolOperation('RespondToAuthChallenge'),
      /^User pool RespondToAuthChallenge/,
      'start over',
    ],
    ['reading the seed', 'complete', path('/keys/readMyKey'), /^KeyStorageApiService \w+/, 'start over'],
  ]

const CUTS: CutPoint[] = ['before-answer', 'in-head', 'in-body']

/**
 * Moves the cut point to second place, since the test titles fill their two %s from the first two
 * entries, as in 'sign-up, SignUp cut in-head'. Six steps with three cuts each become 18 rows.
 */
const table = (steps: Step[]) =>
  steps.flatMap(([name, ...rest]) => CUTS.map((cut) => [name, cut, ...rest] as const))

/**
 * Turns a rejection into an ordinary value, so a test can first check that the cut happened and
 * then decide whether success or failure was right.
 */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

function expectConnectionFailure(error: unknown, service: RegExp): void {
  expect(error).toBeInstanceOf(ServiceRequestError)
  const failure = error as ServiceRequestError
  expect(failure.message).toMatch(service)
  expect(failure.message).toMatch(/: the connection to the service failed$/)
  // A code would be a verdict, such as the WAL and COR codes the wallet gives in other cases. A
  // lost connection must carry none.
  expect((failure as { code?: unknown }).code).toBeUndefined()
}

describe('connection cuts during passwordless sign-up and log-in', () => {
  let stack: WalletStack
  let proxy: CuttingProxy

  beforeAll(async () => {
    stack = await startWalletStack()
    // The proxy forwards to the port the stack listens on. The cut point given here is just a
    // start value, which cutOnce replaces in each case.
    proxy = await startCuttingProxy(Number(new URL(stack.stack.url).port), 'before-answer')
  })
  afterAll(async () => {
    await proxy.close()
    await stack.close()
  })
  afterEach(() => stack.reset())

  const options = () => stack.options()

  /** The first request that matches goes through the proxy and loses its answer; all others go direct. */
  function cutOnce(cut: CutPoint, matches: (request: Request) => boolean) {
    proxy.cut = cut
    let spent = false
    stack.redirect = (url, request) => {
      // Returning undefined sends the request direct. The matcher sees the URL and the request's
      // other fields as one object, because some steps are known by path and others by header and
      // body.
      if (spent || !matches({ url, ...request })) return undefined
      // Marked as used before the request has gone out, so a repeat of the same request reaches
      // the service directly.
      spent = true
      return url.replace(stack.stack.url, proxy.url)
    }
    // A function and not a plain value: the flag is still false when this object is made and
    // changes later.
    return { wasCut: () => spent }
  }

  async function start(login: string) {
    const token = await CorvantiWallet.initiateSignInPasswordless(options(), login)
    // The sign-in type is read out of the token, which is JSON, and the code is fetched only now,
    // after the initiate call has caused it to be sent.
    return { token, type: JSON.parse(token).signInType as string, code: await stack.lastCode(login) }
  }

  async function logInAgain(login: string) {
    const again = await start(login)
    expect(again.type).toBe('logIn')
    return (await CorvantiWallet.completeSignInPasswordless(options(), again.token, again.code)).wallet
  }

  it.each(table(signUpSteps))('sign-up, %s cut %s', async (_step, cut, phase, matches, service, recovery) => {
    const login = newPhoneNumber()
    let started: { token: string; type: string; code: string } | undefined
    // Has to run before the cut is armed. Otherwise a matching request of the initiate phase could
    // use up the single cut, and the complete phase would run undisturbed.
    if (phase === 'complete') started = await start(login)
    const cutter = cutOnce(cut, matches)

    const first =
      phase === 'initiate'
        ? await outcome(start(login))
        : await outcome(CorvantiWallet.completeSignInPasswordless(options(), started!.token, started!.code))
    // Without this check the 'storing the seed' case would pass even if its matcher found nothing,
    // as that case expects success anyway.
    expect(cutter.wasCut()).toBe(true)
    stack.redirect = undefined

    let result: SignInResult
    if (recovery === 'none needed') {
      expect(first).toHaveProperty('value')
      result = (first as { value: SignInResult }).value
    } else {
      expect(first).toHaveProperty('error')
      expectConnectionFailure((first as { error: unknown }).error, service)
      // A cut while starting is retried by starting again; a cut while completing by sending the same code
      // with the same token again, unless the flow had to undo the account (then the number starts over).
      if (phase === 'initiate' || recovery === 'start over') {
        started = await start(login)
        // Still a sign-up, even where the pool had already carried out SignUp and just its answer
        // was lost. An account that was not confirmed must not turn the number into a log-in.
        expect(started.type).toBe('signUp')
      }
      result = await CorvantiWallet.completeSignInPasswordless(options(), started!.token, started!.code)
    }
    // Holds after recovery too. Where ConfirmSignUp was done but its answer lost, completing again
    // must still report a new account.
    expect(result.isNew).toBe(true)
    // A separate log-in has to read the seed back. For the cut at the storing request, this is the
    // proof that the seed was saved although its answer never arrived.
    expect((await logInAgain(login)).did).toBe(result.wallet.did)
  })

  it.each(table(logInSteps))('log-in, %s cut %s', async (_step, cut, phase, matches, service, recovery) => {
    const login = newPhoneNumber()
    const signedUp = await start(login)
    // The account is completed and its seed stored before any cut is armed, so a failure further
    // down belongs to the log-in alone.
    const { wallet } = await CorvantiWallet.completeSignInPasswordless(
      options(),
      signedUp.token,
      signedUp.code,
    )
    let started: { token: string; type: string; code: string } | undefined
    if (phase === 'complete') started = await start(login)
    const cutter = cutOnce(cut, matches)

    const first =
      phase === 'initiate'
        ? await outcome(start(login))
        : await outcome(CorvantiWallet.completeSignInPasswordless(options(), started!.token, started!.code))
    expect(cutter.wasCut()).toBe(true)
    stack.redirect = undefined
    expect(first).toHaveProperty('error')
    expectConnectionFailure((first as { error: unknown }).error, service)
    expect(recovery === 'retry' || recovery === 'start over').toBe(true)
    // The cut log-in must have left the account and its seed untouched, so a new log-in ends at
    // the DID from the sign-up.
    expect((await logInAgain(login)).did).toBe(wallet.did)
  })
})
