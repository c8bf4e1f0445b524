/*
 * Starts an HTTP server on the loopback address for client tests. A request is recorded once its
 * whole body has arrived, and then goes to the responder in force at that moment. Tests swap that
 * responder through `respond`, for which `json` builds one with a fixed answer, and read the
 * shared `requests` array, which grows in place.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  /** The raw request target as it arrived on the wire, before any decoding. */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void

/** A real HTTP server on 127.0.0.1 that records what reaches it and answers as each test says. */
export async function startFixtureServer(): Promise<{
  url: string
  requests: RecordedRequest[]
  respond(responder: Responder): void
  close(): Promise<void>
}> {
  const requests: RecordedRequest[] = []
  let responder: Responder = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end('{}')
  }
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(recorded)
      // Reads `responder` at answer time, so a `respond` call made while the body is still
      // arriving already counts.
      responder(recorded, res)
    })
  })
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections could otherwise hold back the `close` callback, and the
        // promise with it.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function json(status: number, body: unknown, contentType = 'application/json'): Responder {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType })
    response.end(JSON.stringify(body))
  }
}
