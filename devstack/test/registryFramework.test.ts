/*
 * Starts one devstack with a small echo service and calls it through a client built from a path
 * table, so that the response body shows the parameters as the server's router decoded them. One
 * stack serves all the cases; the echo routes keep no state, so the cases do not affect one
 * another.
 */
import { createClient, createClientMethods, useNativeFetch } from '@tavo/core'
import { startDevstack, type RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'

// The client framework against the devstack's own router: what the server sees is what the caller meant.
describe('service client framework over the devstack', () => {
  const apiKey = 'framework-test-key'
  let stack: RunningDevstack
  const methods = createClientMethods<'GetItem' | 'ListItems'>({
    servers: [{ url: '/api/v1' }],
    paths: {
      '/items/{id}': { get: { operationId: 'GetItem' } },
      '/items': { get: { operationId: 'ListItems' } },
    },
  })

  beforeAll(async () => {
    useNativeFetch()
    stack = await startDevstack({
      apiKey,
      services: [
        {
          prefix: '/echo-service',
          requiresApiKey: true,
          routeTable: { '*': { auth: 'api-key' } },
          routes(app) {
            app.get('/api/v1/items/:id', async (request) => ({ id: (request.params as { id: string }).id }))
            app.get('/api/v1/items', async (request) => ({ query: request.query }))
            // Were the slash in 'x/secret' sent unescaped, this route would match and answer {
            // reached: 'secret' } instead of the id.
            app.get('/api/v1/items/:id/secret', async () => ({ reached: 'secret' }))
          },
        },
      ],
    })
  })
  afterAll(() => stack.close())

  const client = () =>
    createClient(methods, `${stack.url}/echo-service`, { accessApiKey: accessKeyOf(apiKey) })

  // '%2F' must come back as those three characters, so its percent sign has to be escaped too
  // (%252F); sent as it is, it would decode to '/'.
  it.each(['a/b', 'x/secret', 'a?b=1', 'a#b', '100%', '%2F', '../../health', 'sp ace+plus'])(
    'delivers the path parameter %p as one segment',
    async (id) => {
      const { body, status } = await client().GetItem({ pathParams: { id } })
      expect(status).toBe(200)
      expect(body).toEqual({ id })
    },
  )

  it('delivers query parameters as the caller gave them', async () => {
    const queryParams = { type: 'a b&c=d', emoji: '✓', empty: '' }
    expect((await client().ListItems({ queryParams })).body).toEqual({ query: queryParams })
  })
})
