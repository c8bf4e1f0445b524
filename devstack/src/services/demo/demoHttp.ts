import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import { ServiceError } from '../../serviceError'

/** Offers and requests stay open this long: time enough to open the link on a phone. */
export const OPEN_FOR_MS = 15 * 60_000
/** Offers and requests open at once, over both demos; a page that asks for more is told to wait. */
export const MAX_OPEN = 500
/** Ids of offers and requests: 16 random bytes, so that a callback URL cannot be guessed. */
export const ID_PATTERN = /^[0-9a-f]{32}$/
export const COMPACT_JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/

export const demoErrors = {
  badRequest: (message: string, context: Record<string, unknown> = {}) =>
    new ServiceError(400, 'BAD_REQUEST', message, context),
  notFound: (what: string) => new ServiceError(404, 'NOT_FOUND', `No such ${what}`),
  answered: (what: string) => new ServiceError(409, 'ALREADY_ANSWERED', `The ${what} was answered already`),
  expired: (what: string) => new ServiceError(410, 'EXPIRED', `The ${what} has expired`),
  tooMany: () =>
    new ServiceError(429, 'TOO_MANY_OPEN', 'Too many offers and requests are open; try again in a while'),
}

/** The app is served from this same origin, but a phone's app is not: the callbacks take any origin. */
export function allowAnyOrigin(app: FastifyInstance, path: string): void {
  app.options(path, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send(),
  )
  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.url?.endsWith(path)) reply.header('access-control-allow-origin', '*')
  })
}

export function qrCodeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 2 })
}

/** The page's own script and style only; nothing inline runs, nothing is loaded from elsewhere. */
export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src data:; connect-src 'self'; " +
        "form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(html)
}

export function sendScript(reply: FastifyReply, script: string): FastifyReply {
  return reply
    .type('text/javascript; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(script)
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
