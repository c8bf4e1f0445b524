import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rebuildReason, stampPathOf, writeStamp } from '../../scripts/webBuildStamp.mjs'

// `npm start` serves the web build; it must rebuild when a setting the build inlines has changed, or the
// served app would send the old API key and every sign-in would fail.
describe('the web build stamp of npm start', () => {
  let folder: string
  let build: string
  const settings = { ENV: '', TAVO_API_KEY: 'first-key', TAVO_STACK_URL: '' }

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavo-stamp-'))
    build = join(folder, 'web')
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  function built() {
    mkdirSync(build, { recursive: true })
    writeFileSync(join(build, 'index.html'), '<!doctype html>')
    writeFileSync(join(build, 'app-paths.json'), '["","sign-up"]\n')
  }

  it.each([
    ['no build', () => {}, 'no web build yet'],
    ['a build without a stamp', built, 'no record of the settings'],
    [
      'a build made with another API key',
      () => {
        built()
        writeStamp(build, { ...settings, TAVO_API_KEY: 'old-key' })
      },
      'TAVO_API_KEY changed',
    ],
    [
      'a build made for another environment',
      () => {
        built()
        writeStamp(build, { ...settings, ENV: 'staging' })
      },
      'ENV changed',
    ],
    [
      "a build from before the list of the app's addresses",
      () => {
        built()
        writeStamp(build, settings)
        rmSync(join(build, 'app-paths.json'))
      },
      "no list of the app's addresses",
    ],
    [
      'an unreadable stamp',
      () => {
        built()
        writeFileSync(stampPathOf(build), '{')
      },
      'no record',
    ],
  ])('rebuilds after %s, and says why', (_label, arrange, why) => {
    arrange()
    expect(rebuildReason(build, settings)).toContain(why)
  })

  it('keeps a build made with the same settings, and stamps no setting in clear', () => {
    built()
    writeStamp(build, settings)
    expect(rebuildReason(build, settings)).toBeUndefined()
    expect(readFileSync(stampPathOf(build), 'utf8')).not.toContain('first-key')
    // The stamp sits beside the served folder, so the stack never serves it.
    expect(stampPathOf(build).startsWith(join(build, '/'))).toBe(false)
  })
})
