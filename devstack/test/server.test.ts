/*
 * Starts one devstack with an echo route behind the API key and a body limit of 1,024 bytes, then
 * checks over HTTP the health route, the key check and the shape of the error answers. The cases
 * leave nothing behind in the shared stack, so their order does not matter.
 */
import { startDevstack, type RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'

describe('devstack server', () => {
  let stack: RunningDevstack
  const apiKey = '00000000-0000-4000-8000-000000000000'
  beforeAll(async () => {
    stack = await startDevstack({
      apiKey,
      services: [
        {
          prefix: '/echo-service',
          requiresApiKey: true,
          routeTable: { '*': { auth: 'api-key' } },
          routes(app) {
            app.post('/api/v1/echo', async (request) => ({ echoed: request.body }))
          },
        },
      ],
      bodyLimit: 1024,
    })
  })
  afterAll(() => stack.close())

  it('listens on 127.0.0.1 and answers /health', async () => {
    expect(stack.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const response = await fetch(`${stack.url}/health`)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ status: 'ok' })
  })

  // The header carries what accessKeyOf makes of the key, so the raw key is refused just like a
  // wrong one.
  it.each([
    ['missing', undefined, 401],
    ['wrong', accessKeyOf('another key'), 401],
    ['the raw key instead of its digest', apiKey, 401],
    ['right', accessKeyOf(apiKey), 200],
  ])('answers a %s Api-Key', async (_label, key, status) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // A missing key must leave the header out: fetch would send an undefined value as the text
    // 'undefined', which tests a wrong key instead.
    if (key) headers['Api-Key'] = key
    const response = await fetch(`${stack.url}/echo-service/api/v1/echo`, {
      method: 'POST',
      headers,
      body: '{"a":1}',
    })
    expect(response.status).toBe(status)
    const body = await response.json()
    if (status === 401)
      expect(body).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String), context: {} })
  })

  // The oversized body is 4,096 letters and 8 characters of JSON around them, far over the 1,024
  // allowed. The key is right in both cases, so the refusal comes from the body.
  it.each([
    ['malformed JSON', '{"a":', 400, 'BAD_REQUEST'],
    ['an oversized body', JSON.stringify({ a: 'x'.repeat(4096) }), 413, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s in the service error shape', async (_label, body, status, code) => {
    const response = await fetch(`${stack.url}/echo-service/api/v1/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Api-Key': accessKeyOf(apiKey) },
      body,
    })
    expect(response.status).toBe(status)
    expect(await response.json()).toMatchObject({ code, message: expect.any(String), context: {} })
  })

  it('answers unknown routes with 404 in the same shape', async () => {
    const response = await fetch(`${stack.url}/nowhere`)
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ code: 'NOT_FOUND' })
  })
})
