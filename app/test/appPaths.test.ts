import { SCREEN_PATHS, linking } from '../src/navigation/linking'

// The web build lists the addresses of the app's screens beside the bundle (config/appPaths.js), read from
// the linking configuration the app navigates with; the stack serves the page at each.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appPathsOf, readAppPaths } = require('../config/appPaths') as {
  appPathsOf(config: unknown): string[]
  readAppPaths(): Promise<string[]>
}

describe("the web build's list of the app's addresses", () => {
  it('holds every address of the linking configuration, and only those', async () => {
    const listed = await readAppPaths()
    expect(listed).toEqual([...new Set(Object.values(SCREEN_PATHS))].sort())
    expect(listed).toEqual(appPathsOf(linking.config))
    expect(listed).toEqual(expect.arrayContaining(['', 'sign-up', 'log-in', 'terms', 'otp', 'home']))
  })

  it.each([
    [
      'screens of nested navigators, under a navigator without an address',
      { screens: { A: '', S: { screens: { B: 'b', C: 'c/:id' } } } },
      ['', 'b', 'c/:id'],
    ],
    [
      'a navigator with an address of its own',
      { screens: { S: { path: 'wallet', screens: { D: 'cards', E: { path: 'x', exact: true } } } } },
      ['wallet', 'wallet/cards', 'x'],
    ],
    [
      'aliases',
      { screens: { F: { path: 'share', alias: ['send', { path: 'old/share', exact: true }] } } },
      ['old/share', 'send', 'share'],
    ],
    ['slashes around an address', { screens: { G: '/offer/' } }, ['offer']],
  ])('reads %s', (_case, config, paths) => {
    expect(appPathsOf(config)).toEqual(paths)
  })
})
