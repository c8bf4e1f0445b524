import { NOTHING_PASTED, NOT_A_LINK, readPastedExchange } from './exchangeLinks'

const TOKEN = 'eyJhbGciOiJFUzI1NksifQ.eyJ0eXAiOiJjcmVkZW50aWFsT2ZmZXIifQ.c2lnbmF0dXJl'

describe('a pasted offer or share request', () => {
  it.each([
    [`http://127.0.0.1:8700/offer?token=${TOKEN}`, { kind: 'offer', token: TOKEN }],
    [`https://stack.example/app/share?token=${TOKEN}&from=qr`, { kind: 'share', token: TOKEN }],
    [`  http://127.0.0.1:8700/offer/?token=${TOKEN}\n`, { kind: 'offer', token: TOKEN }],
    [`tavo://offer?token=${TOKEN}`, { kind: 'offer', token: TOKEN }],
    [TOKEN, { kind: 'token', token: TOKEN }],
    ['', { error: NOTHING_PASTED }],
    ['   ', { error: NOTHING_PASTED }],
    [`http://127.0.0.1:8700/home?token=${TOKEN}`, { error: NOT_A_LINK }],
    ['http://127.0.0.1:8700/offer?token=not-a-token', { error: NOT_A_LINK }],
    ['http://127.0.0.1:8700/offer', { error: NOT_A_LINK }],
    [`javascript:alert(1)//offer?token=${TOKEN}`, { error: NOT_A_LINK }],
    [`file:///offer?token=${TOKEN}`, { error: NOT_A_LINK }],
    ['hello there', { error: NOT_A_LINK }],
  ])('reads %p', (text, reading) => {
    expect(readPastedExchange(text)).toEqual(reading)
  })
})
