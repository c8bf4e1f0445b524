import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../config'
import type { DevstackService } from '../DevstackService'

/** Addresses of screens of the app that a link may open directly. */
export const APP_ROUTES = ['/offer', '/share'] as const

export const WEB_APP_DIR = join(REPO_ROOT, 'app', 'dist', 'web')

const missingBuildPage = `<!doctype html><meta charset="utf-8"><title>Tavo</title>
<p>The web app is not built yet. Run <code>npm run build:web -w app</code> (or the root <code>npm start</code>, which builds it) and reload.</p>`

/** Serves the app's web build at "/" from the same origin as the services, so one build fits any port. */
export function webAppService(root: string = WEB_APP_DIR): DevstackService {
  return {
    prefix: '',
    requiresApiKey: false,
    routeTable: { '*': { auth: 'public' } },
    async routes(app) {
      if (!existsSync(join(root, 'index.html'))) {
        app.get('/', async (_request, reply) => reply.type('text/html').send(missingBuildPage))
        return
      }
      // @fastify/static resolves every path inside `root` and refuses traversal; no directory listings.
      await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true, list: false })
      // The app's own addresses (an offer or a share request handed to it as a link) open the app, which reads
      // the address itself.
      for (const path of APP_ROUTES)
        app.get(path, async (_request, reply) =>
          reply.header('cache-control', 'no-store').sendFile('index.html'),
        )
    },
  }
}
