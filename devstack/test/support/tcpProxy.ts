import { createServer, type Socket } from 'node:net'
import { joinTo } from './tcpHop'

/**
 * A TCP hop between the stack and its database that a test can take down and bring back: down, it ends every
 * connection through it and refuses new ones, as the database's host does while the server restarts. Only
 * this test's connections go through it, so the shared test cluster keeps serving every other test.
 */
export interface TcpProxy {
  port: number
  /** The given address with its host and port replaced by the proxy's. */
  through(url: string): string
  down(): void
  up(): void
  close(): Promise<void>
}

export async function tcpProxy(targetUrl: string): Promise<TcpProxy> {
  const target = new URL(targetUrl)
  const sockets = new Set<Socket>()
  let isUp = true
  const server = createServer((client) => {
    if (!isUp) return client.destroy()
    joinTo(client, Number(target.port || 5432), target.hostname, sockets)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  return {
    port,
    through(url) {
      const parsed = new URL(url)
      parsed.hostname = '127.0.0.1'
      parsed.port = String(port)
      return parsed.toString()
    },
    down() {
      isUp = false
      for (const socket of sockets) socket.destroy()
      sockets.clear()
    },
    up() {
      isUp = true
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
