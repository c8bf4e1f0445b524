import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevstack, webAppService, type RunningDevstack } from '../src'

// A stand-in web build: what matters is which file the stack answers with, not what the app draws.
describe("the app's own addresses", () => {
  let root: string
  let stack: RunningDevstack
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavo-web-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavo app</title>')
    // The addresses a build lists beside its bundle, as the app's linking names them.
    writeFileSync(join(root, 'app-paths.json'), '["", "offer", "share"]\n')
    stack = await startDevstack({ services: [webAppService(root)] })
  })
  afterAll(async () => {
    await stack.close()
    rmSync(root, { recursive: true, force: true })
  })

  it.each(['/offer?token=a.b.c', '/share?token=a.b.c', '/'])('%s opens the app', async (path) => {
    const response = await fetch(`${stack.url}${path}`)
    expect(response.status).toBe(200)
    expect(await response.text()).toBe('<!doctype html><title>Tavo app</title>')
  })

  it('answers any other unknown address as not found', async () => {
    expect((await fetch(`${stack.url}/offers`)).status).toBe(404)
  })
})
