/*
 * Checks, per store kind, how the stack's rate limits, lockouts and storage quotas treat an owner
 * and a stranger who call from different loopback addresses. Each test gets its own stack and sets
 * its limits by changing settings objects the stack already holds, sometimes between two requests.
 * Requests go to the user pool, the phone issuer and the vaults; the one-time codes they send are
 * read back from the stack's outbox and used to confirm, sign in or verify. The legacy seeding
 * quota has its own block at the end, because its route must be opened before the stack starts.
 */
import { useNativeFetch } from '@tavo/core'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../src/services/userPool'
import { poolFrom, postFrom } from './support/fromAddress'
import { signedInCaller } from './support/signedInCaller'
import { startStackOn, storeKinds } from './support/storeKinds'

useNativeFetch()

// What a caller holding only the app's API key (or nothing) can do to the stack and to other people: floods of
// codes and accounts, disk, lock-outs. The owner calls from 127.0.0.1, a stranger from 127.0.0.2.
const API_KEY = 'limits-test-key'
const apiKey = accessKeyOf(API_KEY)
const OWNER = '127.0.0.1'
const STRANGER = '127.0.0.2'
const PASSWORD = 'Correct1horse'

describe.each(storeKinds())('limits and quotas of the devstack on %s', (kind) => {
  let stack: RunningDevstack
  // This and the four objects below are passed to each new stack by reference. Tests fill them in
  // place after the start, and afterEach empties them again.
  const limits: Record<string, Record<string, number>> = {}
  const pool: Record<string, unknown> = {}
  const vault: Record<string, unknown> = {}
  const legacy: Record<string, unknown> = {}
  const phoneIssuer: Record<string, unknown> = {}
  // Runs on across the tests of one store kind, so phone numbers and verification ids made from it
  // do not repeat.
  let counter = 0
  // Joins the last six digits of the millisecond clock and the counter: a clock ending in 004217
  // with counter 7 gives +917700421707. The counter is padded to two digits, so from 100 on the
  // number gets longer.
  const newPhone = () =>
    `+9177${String(Date.now() % 1e6).padStart(6, '0')}${String(++counter).padStart(2, '0')}`

  // A stack per test: the request limits count for the whole life of the stack's store.
  beforeEach(async () => {
    stack = await startStackOn(kind, {
      apiKey: API_KEY,
      settings: {
        limits,
        'user-pool': pool,
        vault,
        'vizur-erova': legacy,
        'phone-issuer': phoneIssuer,
      },
    })
  })
  afterEach(async () => {
    await stack.close()
    // The objects are shared by all tests here, so leftover keys would set limits for the next
    // stack.
    for (const settings of [limits, pool, vault, legacy, phoneIssuer])
      for (const key of Object.keys(settings)) delete settings[key]
  })

  const op = (operation: string, body: unknown, from = OWNER) => poolFrom(from, stack.url, operation, body)
  // The number is encoded because a bare plus sign in a query string is read as a space.
  const outbox = async (to: string) =>
    (await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as Array<{
      code: string
    }>
  // Takes the last message in the list, so call it right after the request whose code is wanted.
  // With an empty outbox it throws.
  const lastCode = async (to: string) => (await outbox(to)).at(-1)!.code
  // The user name is the number with its plus sign turned into an underscore; the number itself
  // goes in as an attribute. The log-in helpers below pass the number itself as USERNAME.
  const signUp = (phone: string, from = OWNER) =>
    op(
      'SignUp',
      {
        ClientId,
        Username: phone.replace('+', '_'),
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      },
      from,
    )
  const confirm = (phone: string, code: string, from = OWNER) =>
    op('ConfirmSignUp', { ClientId, Username: phone.replace('+', '_'), ConfirmationCode: code }, from)
  // Signs up and confirms from the owner's address, so it uses one of that address's sign-ups and
  // leaves one code in the outbox of the number.
  async function confirmedUser(): Promise<string> {
    const phone = newPhone()
    expect((await signUp(phone)).status).toBe(200)
    expect((await confirm(phone, await lastCode(phone))).status).toBe(200)
    return phone
  }
  const startChallenge = (phone: string, from = OWNER) =>
    op('InitiateAuth', { ClientId, AuthFlow: 'CUSTOM_AUTH', AuthParameters: { USERNAME: phone } }, from)
  // The session comes from startChallenge, or from the previous answer when a wrong code led to
  // another challenge.
  const answer = (session: string, phone: string, code: string, from = OWNER) =>
    op(
      'RespondToAuthChallenge',
      {
        ClientId,
        ChallengeName: 'CUSTOM_CHALLENGE',
        Session: session,
        ChallengeResponses: { USERNAME: phone.replace('+', '_'), ANSWER: code },
      },
      from,
    )
  const passwordLogIn = (phone: string, password: string, from = OWNER) =>
    op(
      'InitiateAuth',
      { ClientId, AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: phone, PASSWORD: password } },
      from,
    )
  // Adds one and wraps at a million, so the result has six digits and differs from the code:
  // 000041 gives 000042, 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const initiatePhone = (id: string, holder: string, phoneNumber: string, from = OWNER) =>
    postFrom(
      from,
      `${stack.url}/phone-issuer/api/initiate`,
      { id, holder, type: [], data: { phoneNumber } },
      {
        'api-key': apiKey,
      },
    )

  describe('requests that send codes or create accounts, per calling address and overall', () => {
    // Each row pairs a request with the limit it counts against. A new number per request keeps
    // limits tied to a number or user out of the result.
    it.each([
      [
        'pool sign-ups',
        'signUps',
        (from: string) => signUp(newPhone(), from),
        'Too many sign-ups from this address',
      ],
      [
        'pool passwordless starts',
        'codes',
        async (from: string) => startChallenge(newPhone(), from),
        'Too many one-time codes requested from this address',
      ],
      [
        'phone-issuer codes',
        'codes',
        (from: string) => initiatePhone(`id-${++counter}`, 'did:elem:EiLimits', newPhone(), from),
        'Too many one-time codes requested from this address',
      ],
    ] as const)(
      '%s answer 429 past the per-address limit, and other addresses go on',
      async (_label, action, send, message) => {
        limits[action] = { perAddress: 2, overall: 100, windowSeconds: 60 }
        // Only the rate limit matters here, so other statuses pass: the passwordless start, for
        // one, names a number that never signed up.
        for (let i = 0; i < 2; i++) expect((await send(STRANGER)).status).not.toBe(429)
        const refused = await send(STRANGER)
        expect(refused.status).toBe(429)
        expect(refused.body.message).toContain(message)
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
        expect((await send(OWNER)).status).not.toBe(429)
      },
    )

    it('an overall limit holds for all addresses together, and a window that ends lets requests in again', async () => {
      // The third address has made no request yet, so only the overall limit of 2 can refuse it.
      limits.signUps = { perAddress: 10, overall: 2, windowSeconds: 0.3 }
      expect((await signUp(newPhone(), STRANGER)).status).toBe(200)
      expect((await signUp(newPhone(), OWNER)).status).toBe(200)
      const refused = await signUp(newPhone(), '127.0.0.3')
      expect(refused.status).toBe(429)
      expect(refused.body).toEqual({
        __type: 'TooManyRequestsException',
        message: expect.stringContaining('Too many sign-ups in total'),
      })
      // 350 ms outlasts the window of 0.3 seconds.
      await new Promise((resolve) => setTimeout(resolve, 350))
      expect((await signUp(newPhone(), '127.0.0.3')).status).toBe(200)
    })

    it('a refused request makes no user, sends nothing and uses up nothing', async () => {
      limits.codes = { perAddress: 1, overall: 100, windowSeconds: 60 }
      const phone = newPhone()
      // Uses up the stranger's single code, so the sign-up that follows, which would send one too,
      // is refused by the code limit.
      await startChallenge(newPhone(), STRANGER)
      expect((await signUp(phone, STRANGER)).status).toBe(429)
      // Its sign-up count was not taken either: only the code limit was full.
      limits.codes = { perAddress: 100, overall: 100, windowSeconds: 60 }
      limits.signUps = { perAddress: 1, overall: 100, windowSeconds: 60 }
      // With room for one sign-up per address, this passes only if the refused attempt was not
      // counted.
      expect((await signUp(newPhone(), STRANGER)).status).toBe(200)
      limits.codes = { perAddress: 1, overall: 100, windowSeconds: 60 }
      expect(await outbox(phone)).toEqual([])
      // The same number signs up normally from the owner's address, so the refusal left no user
      // behind.
      expect((await signUp(phone, OWNER)).status).toBe(200)
    })
  })

  describe('a used sign-up code', () => {
    it('only the code that confirmed the account hears "confirmed already", and only for a while', async () => {
      pool.confirmedCodeRetrySeconds = 0.3
      const phone = newPhone()
      await signUp(phone)
      const code = await lastCode(phone)
      expect((await confirm(phone, code)).status).toBe(200)
      expect((await confirm(phone, code)).body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'User cannot be confirmed. Current status is CONFIRMED',
      })
      // Even inside the retry time, a wrong code does not learn that the account is confirmed.
      expect((await confirm(phone, wrong(code))).body.__type).toBe('CodeMismatchException')
      await new Promise((resolve) => setTimeout(resolve, 350))
      // After the retry time the right code is answered just like a wrong one.
      expect((await confirm(phone, code)).body.__type).toBe('CodeMismatchException')
    })
  })

  describe('lockouts slow a guesser without locking the owner out', () => {
    it("a stranger's wrong codes lock the stranger's address, and the owner signs in", async () => {
      Object.assign(pool, { failedAnswersBeforeLockout: 2, lockoutSeconds: 60 })
      const phone = await confirmedUser()
      const strangers = await startChallenge(phone, STRANGER)
      const first = await answer(strangers.body.Session, phone, wrong(await lastCode(phone)), STRANGER)
      // The first wrong code brings a new challenge, whose session the second attempt has to use.
      expect(first.body.ChallengeName).toBe('CUSTOM_CHALLENGE')
      const locked = await answer(first.body.Session, phone, wrong(await lastCode(phone)), STRANGER)
      expect(locked.body.__type).toBe('LimitExceededException')
      // The lock covers new challenges too, not just answers in the running session.
      expect((await startChallenge(phone, STRANGER)).body.__type).toBe('LimitExceededException')

      const owners = await startChallenge(phone, OWNER)
      const signedIn = await answer(owners.body.Session, phone, await lastCode(phone), OWNER)
      expect(signedIn.body.AuthenticationResult.AccessToken).toEqual(expect.any(String))
    })

    it('wrong passwords count like wrong codes, per address; the probe password "1" counts for nothing', async () => {
      Object.assign(pool, { failedAnswersBeforeLockout: 3, lockoutSeconds: 60 })
      const phone = await confirmedUser()
      // Five probes exceed the limit of three, so if they counted, the lock would show within this
      // loop.
      for (let i = 0; i < 5; i++)
        expect((await passwordLogIn(phone, '1', STRANGER)).body.message).toBe(
          'Incorrect username or password.',
        )
      for (let i = 0; i < 2; i++)
        expect((await passwordLogIn(phone, `Wrong${i}horse`, STRANGER)).body.message).toBe(
          'Incorrect username or password.',
        )
      // The third counted failure reaches the limit and is itself answered with the lockout
      // message.
      expect((await passwordLogIn(phone, 'Wrong9horse', STRANGER)).body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Password attempts exceeded',
      })
      // Locked: even the right password is refused from that address, without being looked at.
      expect((await passwordLogIn(phone, PASSWORD, STRANGER)).body.message).toBe('Password attempts exceeded')
      expect((await passwordLogIn(phone, PASSWORD, OWNER)).body.AuthenticationResult).toBeDefined()
    })

    it('once a stranger filled the cap of unanswered codes, the owner answers the latest code', async () => {
      Object.assign(pool, { codesPerLogin: 3 })
      const phone = await confirmedUser()
      for (let i = 0; i < 3; i++) expect((await startChallenge(phone, STRANGER)).status).toBe(200)
      // Includes the sign-up code, so the checks below compare with this count instead of a fixed
      // number.
      const sent = (await outbox(phone)).length
      const owners = await startChallenge(phone, OWNER)
      expect(owners.status).toBe(200)
      // The owner's start succeeds but sends nothing new, as the three unanswered codes fill the
      // cap. The last code sent for the stranger therefore answers the owner's session.
      expect((await outbox(phone)).length).toBe(sent)
      const signedIn = await answer(owners.body.Session, phone, await lastCode(phone), OWNER)
      expect(signedIn.body.AuthenticationResult).toBeDefined()
      // The codes reached their owner: the count starts over and the next log-in gets a code of its own.
      await startChallenge(phone, OWNER)
      expect((await outbox(phone)).length).toBe(sent + 1)
    })
  })

  describe('the phone issuer', () => {
    it('a pending verification cannot be replaced by a second initiate while it is live', async () => {
      const holder = 'did:elem:EiPendingHolder'
      const id = `verification-${++counter}`
      const victims = newPhone()
      expect((await initiatePhone(id, holder, victims)).status).toBe(200)
      const second = await initiatePhone(id, holder, newPhone(), STRANGER)
      expect(second.status).toBe(409)
      expect(second.body).toMatchObject({ code: 'IVS-7' })
      // The first number's code still verifies, so the refused initiate did not touch the pending
      // verification.
      const verified = await postFrom(
        OWNER,
        `${stack.url}/phone-issuer/api/verify`,
        { id, holder, type: [], data: { code: await lastCode(victims) } },
        { 'api-key': apiKey },
      )
      expect(verified.status).toBe(200)
      // Done: the id is free again.
      expect((await initiatePhone(id, holder, victims)).status).toBe(200)
    })

    it('counts only codes nobody answered against a number', async () => {
      phoneIssuer.codesPerDestination = 2
      const holder = 'did:elem:EiCountedHolder'
      const phone = newPhone()
      expect((await initiatePhone('first', holder, phone)).status).toBe(200)
      const verified = await postFrom(
        OWNER,
        `${stack.url}/phone-issuer/api/verify`,
        { id: 'first', holder, type: [], data: { code: await lastCode(phone) } },
        { 'api-key': apiKey },
      )
      expect(verified.status).toBe(200)
      // The first code was answered and no longer counts, so the second and third fill the limit
      // of two and the fourth is refused. New ids keep the conflict on a pending id out of play.
      expect((await initiatePhone('second', holder, phone, STRANGER)).status).toBe(200)
      expect((await initiatePhone('third', holder, phone, STRANGER)).status).toBe(200)
      expect((await initiatePhone('fourth', holder, phone, STRANGER)).body).toMatchObject({ code: 'IVS-6' })
    })

    it('an expired verification can be started again', async () => {
      phoneIssuer.codeTtlSeconds = 0.05
      const id = `verification-${++counter}`
      expect((await initiatePhone(id, 'did:elem:EiExpiring', newPhone())).status).toBe(200)
      await new Promise((resolve) => setTimeout(resolve, 80))
      // Same id and holder as before: without the expiry after 50 ms this would conflict with the
      // pending verification.
      expect((await initiatePhone(id, 'did:elem:EiExpiring', newPhone())).status).toBe(200)
    })
  })

  describe('quotas', () => {
    it('the vault refuses entries and bytes past the DID quota with 413, and a replacement within it passes', async () => {
      const caller = await signedInCaller(stack, apiKey)
      const put = (id: string, payload: string) =>
        fetch(`${stack.url}/corvanti-vault/api/v1/credentials/${id}`, {
          method: 'PUT',
          headers: { 'Api-Key': apiKey, 'Content-Type': 'application/json', Authorization: caller.token },
          body: JSON.stringify({ payload, credentialTypes: ['T'] }),
        })
      // Set while the stack runs, after the caller has signed in.
      Object.assign(vault, { maxEntriesPerDid: 2, maxBytesPerDid: 1000 })
      expect((await put('a', 'x'.repeat(100))).status).toBe(200)
      expect((await put('b', 'x'.repeat(100))).status).toBe(200)
      const tooMany = await put('c', 'x')
      expect(tooMany.status).toBe(413)
      expect(await tooMany.json()).toMatchObject({
        code: 'QUOTA_EXCEEDED',
        message: 'The vault keeps at most 2 entries per DID; delete entries to store more.',
      })
      // A replacement counts in place of the old entry: still two entries, with payloads of 700
      // and 100 bytes.
      expect((await put('a', 'y'.repeat(700))).status).toBe(200)
      // 700 plus 400 would make 1100 bytes, over the 1000 allowed, although the number of entries
      // stays at two.
      const tooBig = await put('b', 'y'.repeat(400))
      expect(tooBig.status).toBe(413)
      expect(((await tooBig.json()) as { message: string }).message).toContain('1000 bytes per DID')
      const deleted = await fetch(`${stack.url}/corvanti-vault/api/v1/credentials/a`, {
        method: 'DELETE',
        headers: { 'Api-Key': apiKey, Authorization: caller.token },
      })
      expect(deleted.status).toBe(204)
      // Only 'b' is left after the delete, so the entry refused before now fits as the second.
      expect((await put('c', 'x')).status).toBe(200)
    })

    it('the legacy seeding route does not exist unless a setting opens it', async () => {
      // The API key is sent, so the 404 cannot come from a missing key.
      const seeded = await postFrom(
        OWNER,
        `${stack.url}/vizur-erova/devstack/blobs`,
        { did: `did:ethr:0x${'1'.repeat(40)}`, cyphertexts: ['blob'] },
        { 'api-key': apiKey },
      )
      expect(seeded.status).toBe(404)
    })
  })
})

describe.each(storeKinds())('the legacy vault quota on %s', (kind) => {
  it('refuses a seeding batch past the blobs or bytes of one account with 413', async () => {
    // Complete before the start, because the stack reads seedingRoute only then.
    const legacy: Record<string, unknown> = {
      seedingRoute: true,
      maxBlobsPerAccount: 3,
      maxBytesPerAccount: 50,
    }
    const stack = await startStackOn(kind, {
      apiKey: API_KEY,
      settings: { 'vizur-erova': legacy },
    })
    // Closes the stack even when an expectation fails, as no afterEach does it in this block.
    try {
      const did = `did:ethr:0x${'2'.repeat(40)}`
      const seed = (cyphertexts: string[]) =>
        postFrom(
          OWNER,
          `${stack.url}/vizur-erova/devstack/blobs`,
          { did, cyphertexts },
          { 'api-key': apiKey },
        )
      expect((await seed(['a', 'b'])).status).toBe(200)
      const tooMany = await seed(['c', 'd'])
      expect(tooMany.status).toBe(413)
      expect(tooMany.body.message).toBe(
        'The legacy vault keeps at most 3 blobs per account; delete some to store more.',
      )
      expect((await seed(['x'.repeat(60)])).body.message).toContain('at most 50 bytes per account')
      // 'c' fits as the third blob, which shows that neither refused batch left anything behind.
      expect((await seed(['c'])).status).toBe(200)
    } finally {
      await stack.close()
    }
  })
})
