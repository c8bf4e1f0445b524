/*
 * Fills the outbox of a stack through its store, then reads it back over HTTP as JSON and as an
 * HTML page, on each kind of store. The messages are written once and shared, so the tests only
 * read.
 */
import type { RunningDevstack } from '../src'
import { outboxStoreOf } from '../src/services/outbox'
import { startStackOn, storeKinds } from './support/storeKinds'

const PHONE = '+919876512345'

describe.each(storeKinds())('outbox over HTTP on %s', (kind) => {
  let stack: RunningDevstack

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey: 'test-key' })
    // Written as the user pool writes them when it sends a code: the outbox is read here, not the pool.
    const outbox = outboxStoreOf(stack.context)
    // The sending order is what the tests check: 111111 is older than 222222, with a message to
    // another recipient between them that must stay out of the phone's results.
    await outbox.send({
      to: PHONE,
      channel: 'sms',
      subject: null,
      text: 'Your code is 111111',
      code: '111111',
    })
    await outbox.send({
      to: 'someone@example.com',
      channel: 'email',
      subject: 'Code',
      text: 'x',
      code: '333333',
    })
    await outbox.send({
      to: PHONE,
      channel: 'sms',
      subject: null,
      text: 'Your code is 222222',
      code: '222222',
    })
  })
  afterAll(() => stack.close())

  const codesFor = async (to: string) => {
    const answer = await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)
    expect(answer.status).toBe(200)
    return ((await answer.json()) as Array<{ code: string }>).map((message) => message.code)
  }

  it.each([
    PHONE,
    '9876512345',
    '98765 12345',
    '+91 98765 12345',
    '+91-98765-12345',
    '09876512345',
    ' 919876512345',
  ])('finds the messages of the number typed as %p, oldest first', async (typed) => {
    expect(await codesFor(typed)).toEqual(['111111', '222222'])
  })

  it('finds an unencoded "+" number and e-mail addresses as they are; other numbers find nothing', async () => {
    // An unencoded "+" in a query string is decoded as a space, so the server sees ' 919876512345'
    // here, the last form of the table above.
    expect(await (await fetch(`${stack.url}/outbox/messages?to=+919876512345`)).json()).toHaveLength(2)
    expect(await codesFor('someone@example.com')).toEqual(['333333'])
    // Nine digits are only the beginning of the stored number, so a partial number must not match.
    // A blank recipient is an error, not an empty list.
    expect(await codesFor('98765 1234')).toEqual([])
    expect((await fetch(`${stack.url}/outbox/messages?to=%20`)).status).toBe(400)
  })

  it('shows on the page the messages of a typed number, newest first, and says which order the JSON keeps', async () => {
    const html = await (await fetch(`${stack.url}/outbox?to=${encodeURIComponent('98765 12345')}`)).text()
    // A missing text has index -1, which would pass the order check below, so presence is checked
    // first.
    expect(html.indexOf('222222')).toBeGreaterThan(-1)
    expect(html.indexOf('222222')).toBeLessThan(html.indexOf('111111'))
    expect(html).not.toContain('333333')
    expect(html).toContain('newest first')
    expect(html).toMatch(/\/outbox\/messages\?to=…<\/code>, oldest first/)
  })
})
