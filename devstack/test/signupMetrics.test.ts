/*
 * Signs an app user up through the wallet core and reads back the events that reached the stack's
 * metrics, once per store kind. The core finds the stack through TAVO_STACK_URL, which is set
 * while the suite runs, and the confirmation codes come from the stack's outbox. The first sign-in
 * must lead to one save event with digested ids, and a second one with the same phone must add no
 * event.
 */
import { createHash } from 'node:crypto'
import { CorvantiWallet, EventComponent } from '@tavo/core/node'
import type { RunningDevstack } from '../src'
import { startStackOn, storeKinds } from './support/storeKinds'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

// The app signs in with these options; its wallet core reports to the stack it is pointed at.
describe.each(storeKinds())("the app's sign-ups reach the stack's metrics on %s", (kind) => {
  let stack: RunningDevstack
  const apiKey = 'signup-metrics-key'
  const options = { env: 'dev' as const, apiKey, issueSignupCredential: true }
  let savedStackUrl: string | undefined

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey })
    savedStackUrl = process.env.TAVO_STACK_URL
    process.env.TAVO_STACK_URL = stack.url
  })
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    await stack.close()
  })

  // The last message is taken because the second sign-in adds another code for the same phone.
  const lastCode = async (to: string) =>
    ((await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as any[]).at(
      -1,
    ).code as string
  const events = async () =>
    ((await (await fetch(`${stack.url}/corvanta-metrics/api/v1/events`)).json()) as { events: any[] }).events

  async function signIn(phone: string) {
    // Has to finish before the outbox is read, since this step sends the code.
    const token = await CorvantiWallet.initiateSignInPasswordless(options, phone)
    return CorvantiWallet.completeSignInPasswordless(options, token, await lastCode(phone))
  }

  // The sign-up stores the wallet's key and is offered its signup credential by the key storage.
  it('reports the saving of the signup credential, digested, and a log-in reports nothing new', async () => {
    const phone = '+919700000003'
    const { isNew, wallet } = await signIn(phone)
    expect(isNew).toBe(true)
    // The signup credential is saved after the sign-up returns; its event follows without being waited for.
    let saved: any[] = []
    // Polls up to 100 times with 50 ms between, about five seconds plus the requests. If no event
    // comes, the list stays empty and the comparison below fails.
    for (let round = 0; round < 100 && saved.length === 0; round += 1) {
      saved = (await events()).filter((event) => event.name === 'VC Saved')
      if (saved.length === 0) await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const [credential] = await wallet.getAllCredentials()
    expect(saved).toEqual([
      expect.objectContaining({
        component: EventComponent.CorvantiMobileSDK,
        category: 'VC',
        subCategory: 'save',
        link: sha256(credential.id),
        linkDescription: 'vcId',
        secondaryLink: sha256(
          typeof credential.issuer === 'string' ? credential.issuer : credential.issuer.id,
        ),
        secondaryLinkDescription: 'issuerId',
      }),
    ])

    // Counts events of every name, so a log-in may not add one of another kind either.
    const before = (await events()).length
    expect((await signIn(phone)).isNew).toBe(false)
    expect((await events()).length).toBe(before)
  })
})
