/*
 * Drives the phone issuer over HTTP once for each store kind: a code is asked for, read back from
 * the stack, then answered right, wrong, too late or several times at once. The tests for one kind
 * share a running stack and a counter, and keep apart by taking a fresh phone number and
 * verification id. Refusals are told apart by the code in the body: IVS-2 for a wrong answer,
 * IVS-5 for a locked number, IVS-3 for an expired code and IVS-4 for a verification that is used
 * up or forgotten.
 */
import { useNativeFetch } from '@tavo/core'
import type { RunningDevstack } from '../src'
import { newPhone, phoneVerification, wrongCode } from './support/phoneVerification'
import { startStackOn, storeKinds } from './support/storeKinds'

useNativeFetch()

const apiKey = 'contact-issuer-test-key'
const { initiate, verify, lastCode } = phoneVerification(apiKey)
const holder = 'did:elem:EiContactHolder'
const FAILURES = 3

// The phone issuer stands for both contact issuers: the e-mail issuer is the same service over another kind.
describe.each(storeKinds())('the phone issuer on %s', (kind) => {
  let stack: RunningDevstack
  let counter = 0
  const nextId = () => `verification-${++counter}`
  const settings = {
    'phone-issuer': { failedAnswersBeforeLockout: FAILURES, lockoutSeconds: 600 },
    // The codes asked for here come from one address, far more than a person asks for.
    limits: { codes: { perAddress: 10_000, overall: 10_000, windowSeconds: 60 } },
  }

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey, settings })
  })
  // After a failed start the stack is still undefined, and the optional call keeps that from
  // raising a second error here.
  afterAll(() => stack?.close())

  async function started(phone: string) {
    const id = nextId()
    expect((await initiate(stack.url, id, holder, phone)).status).toBe(200)
    return { id, code: await lastCode(stack.url, phone) }
  }

  it('answers the right code once with a credential about the number', async () => {
    const phone = newPhone()
    const { id, code } = await started(phone)
    const answered = await verify(stack.url, id, holder, code)
    expect(answered.status).toBe(200)
    expect(answered.body.vc.credentialSubject).toMatchObject({ id: holder })
    // Searches the whole subject as text, so the check does not depend on which member holds the
    // number.
    expect(JSON.stringify(answered.body.vc.credentialSubject)).toContain(phone.slice(1))
    expect((await verify(stack.url, id, holder, code)).body).toMatchObject({ code: 'IVS-4' })
  })

  it('of right answers at the same moment, one gets the credential', async () => {
    for (let round = 0; round < 10; round++) {
      const { id, code } = await started(newPhone())
      // The three requests overlap, so a store that read and then removed the verification in
      // separate steps could let two through. Sorting makes the order of the answers irrelevant.
      const answers = await Promise.all([1, 2, 3].map(() => verify(stack.url, id, holder, code)))
      expect(answers.map(({ status }) => status).sort()).toEqual([200, 404, 404])
    }
  })

  it('locks the number after the wrong codes allowed, also against the right code', async () => {
    const phone = newPhone()
    const { id, code } = await started(phone)
    // With FAILURES at 3, i takes 1 and 2, so two wrong codes get IVS-2; the third, sent after the
    // loop, sets the lock and is itself answered IVS-5.
    for (let i = 1; i < FAILURES; i++)
      expect((await verify(stack.url, id, holder, wrongCode(code))).body).toMatchObject({ code: 'IVS-2' })
    expect((await verify(stack.url, id, holder, wrongCode(code))).body).toMatchObject({ code: 'IVS-5' })
    expect((await verify(stack.url, id, holder, code)).body).toMatchObject({ code: 'IVS-5' })
    // Locked for every verification of the number, not only this one.
    expect((await initiate(stack.url, nextId(), holder, phone)).body).toMatchObject({ code: 'IVS-5' })
  })

  it('counts every one of wrong codes sent at the same moment', async () => {
    const { id, code } = await started(newPhone())
    // These answers are left unchecked; the right code sent afterwards tells. If one failure were
    // lost, the count would stop at 2 and that code would be accepted.
    await Promise.all(Array.from({ length: FAILURES }, () => verify(stack.url, id, holder, wrongCode(code))))
    expect((await verify(stack.url, id, holder, code)).body).toMatchObject({ code: 'IVS-5' })
  })

  it('refuses an expired code and forgets its verification', async () => {
    const phone = newPhone()
    // This changes the settings of the running stack, which the other tests share, so the original
    // must go back even when an expectation fails.
    stack.context.settings['phone-issuer'] = { ...settings['phone-issuer'], codeTtlSeconds: 0 }
    try {
      const { id, code } = await started(phone)
      // A code lives until the moment after its expiry: this one's moment is its start.
      await new Promise((resolve) => setTimeout(resolve, 5))
      expect((await verify(stack.url, id, holder, code)).body).toMatchObject({ code: 'IVS-3' })
      expect((await verify(stack.url, id, holder, code)).body).toMatchObject({ code: 'IVS-4' })
    } finally {
      stack.context.settings['phone-issuer'] = settings['phone-issuer']
    }
  })
})
