import { connect, type Socket } from 'node:net'

/**
 * Joins an accepted connection to a new one to `port` on `host`, both kept in `open` until either side ends,
 * so that the hop's owner can cut every connection through it at once.
 */
export function joinTo(client: Socket, port: number, host: string, open: Set<Socket>): void {
  const upstream = connect(port, host)
  open.add(client).add(upstream)
  const end = () => {
    client.destroy()
    upstream.destroy()
    open.delete(client)
    open.delete(upstream)
  }
  client.on('error', end).on('close', end)
  upstream.on('error', end).on('close', end)
  client.pipe(upstream).pipe(client)
}
