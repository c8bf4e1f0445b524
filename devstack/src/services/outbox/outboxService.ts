/*
 * Serves the stored messages as a page and as JSON, without a key. Both routes normalise the
 * recipient through recipientOf before asking the store, so the same input selects the same
 * messages in either.
 */
import type { DevstackService } from '../../DevstackService'
import { LIVE_PAGE_CSP, mountLivePageScript } from '../../livePage'
import { ServiceError } from '../../serviceError'
import { OUTBOX_SCHEMA, outboxStoreOf } from './outboxStoreOf'
import { renderOutboxPage } from './outboxPage'
import { recipientOf } from './recipient'

/**
 * Limits the unfiltered page only; a recipient's messages are shown in full.
 */
const PAGE_SIZE = 200

export const outboxService: DevstackService = {
  name: 'outbox',
  prefix: '/outbox',
  requiresApiKey: false,
  routeTable: { '*': { auth: 'public' } },
  schemas: [OUTBOX_SCHEMA],
  routes(app, context) {
    const outbox = outboxStoreOf(context)

    // messagesTo answers oldest first, so its list is reversed to match the newest-first order of
    // `latest`.
    app.get('/', async (request, reply) => {
      const to = recipientOf(request.query)
      const messages = to ? (await outbox.messagesTo(to)).reverse() : await outbox.latest(PAGE_SIZE)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', LIVE_PAGE_CSP)
        .send(renderOutboxPage(messages, to))
    })

    mountLivePageScript(app)

    // Without a usable recipient this answers 400, where the page falls back to the latest
    // messages.
    app.get('/messages', async (request, reply) => {
      const to = recipientOf(request.query)
      if (!to) throw new ServiceError(400, 'BAD_REQUEST', 'Query parameter "to" is required')
      return reply.header('cache-control', 'no-store').send(await outbox.messagesTo(to))
    })
  },
}
