import { CorvantiWallet, SdkError } from '@tavo/core/node'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { startStackOn, storeKinds } from './support/storeKinds'

// The app's API key ships in the app, and with it alone anyone may cancel an unconfirmed sign-up (the hosted
// service works so). What must hold is that the person it happened to loses nothing: starting again works.
describe.each(storeKinds())('a sign-up cancelled by the API key holder on %s', (kind) => {
  let stack: RunningDevstack
  const apiKey = 'cancelled-sign-up-key'
  const options = { env: 'dev' as const, apiKey }
  let savedStackUrl: string | undefined

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey })
    savedStackUrl = process.env.TAVO_STACK_URL
    process.env.TAVO_STACK_URL = stack.url
  })
  afterAll(async () => {
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    await stack.close()
  })

  const lastCode = async (to: string) =>
    (
      (await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)).json()) as Array<{
        code: string
      }>
    ).at(-1)!.code

  it('leaves the person free to simply start again, with a new code that works', async () => {
    const phone = '+919700000001'
    const first = await CorvantiWallet.initiateSignInPasswordless(options, phone)
    const firstCode = await lastCode(phone)
    const cancelled = await fetch(
      `${stack.url}/corvanta-wallet-backend/api/v1/userManagement/adminDeleteUnconfirmedUser`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Api-Key': accessKeyOf(apiKey) },
        body: JSON.stringify({ username: phone.replace('+', '_') }),
      },
    )
    expect(cancelled.status).toBe(204)

    // The cancelled sign-up's code opens nothing: there is no such user any more.
    const error = await CorvantiWallet.completeSignInPasswordless(options, first, firstCode).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(SdkError)
    expect(error).toMatchObject({ code: 'COR-4' })

    const again = await CorvantiWallet.initiateSignInPasswordless(options, phone)
    expect(JSON.parse(again)).toMatchObject({ signInType: 'signUp' })
    const { isNew } = await CorvantiWallet.completeSignInPasswordless(options, again, await lastCode(phone))
    expect(isNew).toBe(true)
  })
})
