/*
 * Starts two stack instances behind a balancer and checks that phone verification and cloud wallet
 * sessions behave as if there were one. The phone tests send answers to both instances at the same
 * moment and look at the combined result. The cloud wallet tests do a step on one instance and the
 * next on the other, so that state held by one alone would show. TAVO_STACK_URL points at the
 * balancer while the suite runs and is put back afterwards.
 */
import { useNativeFetch } from '@tavo/core'
import { accessKeyOf } from '../../src/apiKey'
import { newPhone, phoneVerification, wrongCode } from '../support/phoneVerification'
import { describeOnPostgres, startInstances } from '../support/storeKinds'

useNativeFetch()

const apiKey = 'wallet-instances-test-key'
const FAILURES = 4
const settings = {
  'phone-issuer': { failedAnswersBeforeLockout: FAILURES, lockoutSeconds: 600 },
  // Every code here is asked for from one address, far more than a person asks for.
  limits: { codes: { perAddress: 10_000, overall: 10_000, windowSeconds: 60 } },
}

describeOnPostgres('the wallet services across instances', () => {
  let stack: Awaited<ReturnType<typeof startInstances>>
  let savedStackUrl: string | undefined
  const at = (n: number) => stack.instances[n]!.url

  beforeAll(async () => {
    stack = await startInstances(2, { apiKey, settings })
    // The cloud wallet's core reaches the stack at this address: the balancer, as behind one public address.
    savedStackUrl = process.env.TAVO_STACK_URL
    process.env.TAVO_STACK_URL = stack.url
  })
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    // The stack is undefined if beforeAll failed while starting it.
    await stack?.close()
  })

  describe('the phone issuer', () => {
    const { initiate, verify, lastCode } = phoneVerification(apiKey)
    const holder = 'did:elem:EiInstancesHolder'
    let counter = 0

    async function started(phone: string) {
      const id = `verification-${++counter}`
      expect((await initiate(at(0), id, holder, phone)).status).toBe(200)
      // Started on the first instance, but the code is read from the second, which must therefore
      // see the messages of both.
      return { id, code: await lastCode(at(1), phone) }
    }

    it('gives one credential for a code answered on two instances at the same moment', async () => {
      for (let round = 0; round < 25; round++) {
        const { id, code } = await started(newPhone())
        const answers = await Promise.all([0, 1].map((n) => verify(at(n), id, holder, code)))
        // The code is used up by whichever answer comes first; the other finds no verification
        // left and gets 404.
        expect(answers.map(({ status }) => status).sort()).toEqual([200, 404])
      }
    })

    it('counts wrong codes sent to both instances at the same moment, and locks the number', async () => {
      for (let round = 0; round < 10; round++) {
        const { id, code } = await started(newPhone())
        // Four wrong answers, two to each instance. A count kept per instance would stop at 2 and
        // not reach the limit of 4.
        await Promise.all(
          Array.from({ length: FAILURES }, (_, n) => verify(at(n % 2), id, holder, wrongCode(code))),
        )
        // Even the right code is refused now, and the instance asked alternates by round, so the
        // lock must hold on both.
        expect((await verify(at(round % 2), id, holder, code)).body).toMatchObject({ code: 'IVS-5' })
      }
    })
  })

  describe('the cloud wallet', () => {
    // A cloud wallet's log-in reaches key storage; its credentials live in the vault.
    const PASSWORD = 'Correct1horse'
    const headers = (accessToken?: string) => ({
      'content-type': 'application/json',
      'api-key': accessKeyOf(apiKey),
      ...(accessToken ? { authorization: accessToken } : {}),
    })
    const cloud = async (
      base: string,
      method: string,
      path: string,
      body?: unknown,
      accessToken?: string,
    ) => {
      const response = await fetch(`${base}/cloud-wallet-api/api/v1/${path}`, {
        method,
        headers: headers(accessToken),
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      // A log-out answers 204 without a body, which response.json() would not accept.
      const text = await response.text()
      return { status: response.status, body: text ? JSON.parse(text) : undefined }
    }
    const { lastCode } = phoneVerification(apiKey)

    /** A new account signed up and logged in through the first instance. */
    async function loggedIn(): Promise<{ accessToken: string; did: string }> {
      const phone = newPhone()
      // The body of the sign-up answer is itself the token that the confirmation needs.
      const token = (await cloud(at(0), 'POST', 'users/signup', { username: phone, password: PASSWORD })).body
      const confirmed = await cloud(at(0), 'POST', 'users/signup/confirm', {
        token,
        confirmationCode: await lastCode(at(0), phone),
      })
      expect(confirmed.status).toBe(200)
      return confirmed.body
    }

    it('serves a log-in through one instance on the other, and a log-out closes it on both', async () => {
      const { accessToken, did } = await loggedIn()
      // Both instances open the wallet (and may keep it in their cache) before the log-out.
      for (const n of [0, 1])
        expect((await cloud(at(n), 'GET', 'users/get-did', undefined, accessToken)).body).toBe(did)
      // The log-in went through the first instance and the log-out goes through the second, so the
      // first must notice a session closed elsewhere, even if it has the wallet cached.
      expect((await cloud(at(1), 'POST', 'users/logout', undefined, accessToken)).status).toBe(204)
      for (const n of [0, 1])
        expect((await cloud(at(n), 'GET', 'users/get-did', undefined, accessToken)).status).toBe(401)
    })

    it('opens a share link made on one instance on the other, at the public address', async () => {
      const { accessToken } = await loggedIn()
      const credential = {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: 'claimId:shared-across-instances',
        type: ['VerifiableCredential'],
        holder: { id: 'did:elem:EiShared' },
        credentialSubject: { id: 'did:elem:EiShared' },
        issuanceDate: '2026-01-01T00:00:00.000Z',
      }
      expect(
        (await cloud(at(1), 'POST', 'wallet/credentials', { data: [credential] }, accessToken)).status,
      ).toBe(200)
      const shared = await cloud(at(0), 'POST', `wallet/credentials/${credential.id}/share`, {}, accessToken)
      expect(shared.status).toBe(200)
      const link = new URL(shared.body.sharingUrl)
      // The link must carry the balancer's origin and not that of the instance that made it.
      expect(link.origin).toBe(new URL(stack.url).origin)
      // Only path and query are kept and sent to the second instance, because the balancer might
      // pick the one that made the link. No API key or token goes along: the link alone opens the
      // credential.
      const opened = await fetch(`${at(1)}${link.pathname}${link.search}`)
      expect(opened.status).toBe(200)
      expect(await opened.json()).toEqual(credential)
    })
  })
})
