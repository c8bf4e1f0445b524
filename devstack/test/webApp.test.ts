/*
 * Checks that the stack answers the addresses a web build lists with the build's page, while
 * unknown addresses, the stack's own routes and the build's files keep their own answers. The
 * first part asks a running stack over HTTP, with a small build in a temporary folder that is
 * written before the stack starts and removed after it closes. The second calls `appRoutesOf`
 * directly to show which listed paths become routes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { services, startDevstack, webAppService, type RunningDevstack } from '../src'
import { appRoutesOf } from '../src/services/webApp/appPaths'

const PAGE = '<!doctype html><title>Tavo</title><div id="root"></div>'

// A web build as the app's writes it: the page, and beside it the addresses its linking knows.
function webBuild(paths: unknown): string {
  const root = mkdtempSync(join(tmpdir(), 'tavo-web-'))
  writeFileSync(join(root, 'index.html'), PAGE)
  writeFileSync(join(root, 'bundle.js'), 'console.log("app")')
  writeFileSync(join(root, 'app-paths.json'), JSON.stringify(paths))
  return root
}

describe("the app's page at the app's addresses", () => {
  let stack: RunningDevstack
  let root: string

  beforeAll(async () => {
    // "outbox" is also a route of the stack: the stack's own route keeps it.
    root = webBuild(['', 'sign-up', 'log-in', 'terms', 'otp', 'home', 'offer/:id', 'outbox', '*'])
    stack = await startDevstack({ apiKey: 'test-key', services: [...services, webAppService(root)] })
  })
  afterAll(async () => {
    await stack.close()
    rmSync(root, { recursive: true, force: true })
  })

  // "urn:uuid:1" fills the single segment of "offer/:id", colons included, and a query plays no
  // part in the match.
  it.each(['/', '/sign-up', '/log-in', '/terms', '/otp', '/home', '/offer/urn:uuid:1', '/home?from=link'])(
    'answers %s with the page',
    async (address) => {
      const answer = await fetch(`${stack.url}${address}`)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await answer.text()).toBe(PAGE)
    },
  )

  // The build's list ends in "*", yet these stay 404: a wildcard does not become a route, or the
  // page would hide every wrong address.
  it.each([
    ['an address the app does not know', '/sign-upx'],
    ['a deeper address than the app knows', '/home/extra'],
    ['an unknown route of a service', '/corvanta-registry/api/v1/nothing'],
    ['a file the build does not hold', '/missing.js'],
  ])('keeps the JSON 404 for %s', async (_case, address) => {
    const answer = await fetch(`${stack.url}${address}`)
    expect(answer.status).toBe(404)
    expect(await answer.json()).toMatchObject({ code: 'NOT_FOUND' })
  })

  it("leaves the stack's own routes and the build's files as they are", async () => {
    const outbox = await fetch(`${stack.url}/outbox`)
    expect(await outbox.text()).not.toBe(PAGE)
    expect(await (await fetch(`${stack.url}/bundle.js`)).text()).toBe('console.log("app")')
    // HEAD is answered like GET, but the page's addresses take no POST.
    expect((await fetch(`${stack.url}/sign-up`, { method: 'HEAD' })).status).toBe(200)
    expect((await fetch(`${stack.url}/sign-up`, { method: 'POST' })).status).toBe(404)
  })
})

describe('the routes of an app-paths.json', () => {
  // The empty path and a repeated one add no route. An optional parameter is kept at the end
  // ("user/:id?") but not in the middle ("a/:b?/c"). Wildcards, "..", spaces and pattern signs
  // drop the path. An entry that is no text is skipped on its own, so "ok" still gives "/ok",
  // while a value that is no list gives no routes.
  it.each([
    [
      ['', 'sign-up', 'home', 'sign-up'],
      ['/sign-up', '/home'],
    ],
    [
      ['offer/:id', 'user/:id?', 'a/:b?/c'],
      ['/offer/:id', '/user/:id?'],
    ],
    [['*', 'files/*', '../etc', 'a b', 'x/(.*)'], []],
    ['not a list', []],
    [[1, null, { path: 'x' }, 'ok'], ['/ok']],
  ])('%j gives %j', (paths, routes) => {
    expect(appRoutesOf(paths)).toEqual(routes)
  })
})
