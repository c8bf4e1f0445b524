import { createServer, type Socket } from 'node:net'
import { joinTo } from './tcpHop'

/**
 * One address in front of several instances, as a load balancer: each new connection goes to the next
 * instance in turn. The instances are named after it starts, since they are told its address (`publicUrl`).
 */
export interface Balancer {
  url: string
  /** The instances' ports, in turn. */
  route(ports: readonly number[]): void
  close(): Promise<void>
}

export async function startBalancer(): Promise<Balancer> {
  let ports: readonly number[] = []
  let next = 0
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    if (ports.length === 0) return client.destroy()
    joinTo(client, ports[next++ % ports.length]!, '127.0.0.1', sockets)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    route(given) {
      ports = given
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
