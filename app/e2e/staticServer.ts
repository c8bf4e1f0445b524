/*
 * Answers HTTP requests on the loopback interface by mapping the URL path to a file under the
 * root; a path that maps to none gets index.html with status 200, so a missing asset comes back as
 * HTML too.
 */
import { createReadStream, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
}

export interface StaticSite {
  url: string
  close(): Promise<void>
}

function fileIn(root: string, urlPath: string): string | undefined {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/')
  const file = normalize(join(root, decoded))
  // The comparison is textual, so root must be normalised and have no trailing separator. With
  // root /a/dist, the path /%2e%2e/dist-old/x becomes /a/dist-old/x, which only the added
  // separator tells apart.
  if (file !== root && !file.startsWith(root + sep)) return undefined
  try {
    return statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

/** Serves a built web app from `root` on a free port of 127.0.0.1; unknown paths get the app's page. */
export async function serveStatic(root: string): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
    const file = fileIn(root, request.url ?? '/') ?? join(root, 'index.html')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  // Port 0 lets the system choose, so the port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
