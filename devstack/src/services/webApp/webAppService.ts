import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from '../../config'
import type { DevstackService } from '../../DevstackService'
import { APP_PATHS_FILE, readAppRoutes } from './appPaths'

export const WEB_APP_DIR = join(REPO_ROOT, 'app', 'dist', 'web')

const missingBuildPage = `<!doctype html><meta charset="utf-8"><title>Tavo</title>
<p>The web app is not built yet. Run <code>npm run build:web -w app</code> (or the root <code>npm start</code>, which builds it) and reload.</p>`

/**
 * Serves the app's web build at "/" from the same origin as the services, so one build fits any port, and its
 * page at every address of the app's screens (the build lists them), so a reload or an opened link lands there.
 */
export function webAppService(root: string = WEB_APP_DIR): DevstackService {
  return {
    name: 'web-app',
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
      for (const route of readAppRoutes(join(root, APP_PATHS_FILE))) {
        // A route of the stack's own (the outbox, a service) keeps answering as it does.
        if (app.hasRoute({ method: 'GET', url: route })) continue
        app.get(route, async (_request, reply) =>
          reply.header('cache-control', 'no-store').sendFile('index.html'),
        )
      }
    },
  }
}
