// A TCP proxy in front of the devstack that passes each request through whole and cuts the answer after a
// number of bytes, the way a mobile network drops a connection: the service has done the work, the caller
// never hears of it.
import { createServer, connect, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

/** Where the answer is cut: before its first byte, inside its head, or a few bytes into its body. */
export type CutPoint = 'before-answer' | 'in-head' | 'in-body'

const HEAD_END = Buffer.from('\r\n\r\n')

/** How many bytes of the answer get through, once enough of it has arrived to tell. */
function cutAt(cut: CutPoint, seen: Buffer): number | undefined {
  if (cut === 'before-answer') return 0
  if (cut === 'in-head') return 12
  const headEnd = seen.indexOf(HEAD_END)
  if (headEnd < 0) return undefined
  const bodyStart = headEnd + HEAD_END.length
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(seen.subarray(0, headEnd).toString('latin1'))?.[1]
  // Half of the body when its length is known ("{}" loses its closing brace), else a few bytes of it.
  return bodyStart + (length === undefined ? 5 : Math.max(1, Math.floor(Number(length) / 2)))
}

export interface CuttingProxy {
  /** The proxy's origin, e.g. http://127.0.0.1:41234. */
  url: string
  cut: CutPoint
  /** Answers cut so far. */
  cuts: number
  close(): Promise<void>
}

export async function startCuttingProxy(upstreamPort: number, cut: CutPoint): Promise<CuttingProxy> {
  const sockets = new Set<Socket>()
  const proxy: CuttingProxy = { url: '', cut, cuts: 0, close: async () => undefined }
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1')
    sockets.add(client).add(upstream)
    client.on('close', () => sockets.delete(client))
    upstream.on('close', () => sockets.delete(upstream))
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
    client.pipe(upstream)
    let seen = Buffer.alloc(0)
    let done = false
    const end = () => {
      proxy.cuts += 1
      client.destroy()
      upstream.destroy()
    }
    upstream.on('data', (chunk: Buffer) => {
      if (done) return
      seen = Buffer.concat([seen, chunk])
      const limit = cutAt(proxy.cut, seen)
      if (limit === undefined || seen.length < limit) return
      done = true
      upstream.pause()
      if (limit === 0) end()
      else client.write(seen.subarray(0, limit), end)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  proxy.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy()
      server.close(() => resolve())
    })
  return proxy
}
