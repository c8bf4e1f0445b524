/*
 * Gives tests a real HTTP round trip with fixed or computed answers. Requests are recorded before
 * the route lookup, so those answered with 404 are listed too.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ServedResponse {
  status?: number
  headers?: Record<string, string>
  body: string
}

/** A small server on 127.0.0.1 and a free port, answering per path; it counts what it was asked. */
export async function startServer(routes: Record<string, ServedResponse | (() => ServedResponse)>) {
  const requests: { path: string; headers: IncomingHttpHeaders }[] = []
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/'
    requests.push({ path, headers: request.headers })
    // The match is exact and includes the query string: "/a?x=1" does not find "/a". Routes are
    // read per request, so changes to the returned routes object take effect at once.
    const route = routes[path]
    const answer = typeof route === 'function' ? route() : route
    if (!answer) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}')
      return
    }
    response
      .writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers })
      .end(answer.body)
  })
  // Port 0 lets the system choose, so the port can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    routes,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
