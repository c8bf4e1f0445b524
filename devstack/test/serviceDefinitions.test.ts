/*
 * Checks that the service folders on disk, the services the stack mounts, the settings, the test
 * switches and the README agree with one another. The folders are listed while the module loads,
 * because it.each needs its cases before any test runs; the definitions themselves are imported
 * inside the tests. One case starts a stack, to compare the switches with the routes it really
 * serves.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { services, startDevstack, type DevstackService } from '../src'
import { STACK_FAULTS } from '../src/faults'
import { ENVIRONMENT, STACK_SETTINGS } from '../src/settings'

const SERVICES_DIR = join(__dirname, '..', 'src', 'services')
/** Folders of code that several services share: they export no service of their own. */
const SHARED = ['contactIssuer', 'demo', 'exchange']

const folders = readdirSync(SERVICES_DIR, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

/**
 * The path is built from the folder's name, so a new folder is checked without an edit here. A
 * missing export throws with the name of the file at fault, where returning undefined would fail
 * later and less clearly.
 */
async function definitionOf(folder: string): Promise<DevstackService> {
  const entry: { service?: DevstackService } = await import(join(SERVICES_DIR, folder))
  if (!entry.service) throw new Error(`src/services/${folder}/index.ts exports no service`)
  return entry.service
}

describe('every service folder has the same entry', () => {
  // A folder counts as a service unless SHARED names it, so new shared code has to be added to
  // that list.
  const serviceFolders = folders.filter((folder) => !SHARED.includes(folder))

  it.each(serviceFolders)('%s/index.ts exports one definition as service', async (folder) => {
    expect(existsSync(join(SERVICES_DIR, folder, 'index.ts'))).toBe(true)
    const service = await definitionOf(folder)
    expect(typeof service.name).toBe('string')
    // Lower-case letters and hyphens after a first letter: 'revocation-api' passes, 'webApp' does
    // not.
    expect(service.name).toMatch(/^[a-z][a-z-]*$/)
    // The prefix is put straight in front of a route's path, so it is either empty or starts with
    // a slash.
    expect(service.prefix === '' || service.prefix.startsWith('/')).toBe(true)
    expect(typeof service.requiresApiKey).toBe('boolean')
    expect(typeof service.routeTable).toBe('object')
    expect(typeof service.routes).toBe('function')
    if (service.schemas !== undefined) expect(Array.isArray(service.schemas)).toBe(true)
    // A service's settings are its own group of the settings map, under its name.
    if (service.settings !== undefined)
      expect(service.settings).toBe(STACK_SETTINGS[service.name as keyof typeof STACK_SETTINGS])
  })

  it.each(SHARED.filter((folder) => folders.includes(folder)))(
    '%s is shared code and exports no service',
    async (folder) => {
      // Shared code needs no index.ts; without one there is no entry that could export a service.
      if (!existsSync(join(SERVICES_DIR, folder, 'index.ts'))) return
      const entry: { service?: unknown } = await import(join(SERVICES_DIR, folder))
      expect(entry.service).toBeUndefined()
    },
  )

  it('the stack mounts every folder’s service but the web app’s, each name once', async () => {
    const mounted = await Promise.all(
      serviceFolders.filter((folder) => folder !== 'webApp').map(definitionOf),
    )
    // Compared as sets, because the order of the folders need not be the order of mounting.
    expect(new Set(services)).toEqual(new Set(mounted))
    // The web app joins the check on names although the stack does not mount it with the others.
    // Two equal names would make the set smaller than the list.
    const names = [...services, await definitionOf('webApp')].map((service) => service.name)
    expect(new Set(names).size).toBe(names.length)
  })

  it('a service that reads settings declares them, and every settings group belongs to a service or the stack', () => {
    const owned = new Set(services.filter((service) => service.settings).map((service) => service.name))
    // The groups that no service owns must be exactly these. A misspelt group would turn up as an
    // extra one, and so would the group of a service that no longer declares its settings.
    const stackWide = ['stack', 'limits', 'did-auth']
    expect(
      Object.keys(STACK_SETTINGS)
        .filter((key) => !owned.has(key))
        .sort(),
    ).toEqual(stackWide.sort())
  })
})

describe('the test switches', () => {
  it('act on routes that exist, of services that exist', async () => {
    const stack = await startDevstack({ apiKey: 'faults-test-key' })
    try {
      for (const fault of STACK_FAULTS) {
        const service = services.find((candidate) => candidate.name === fault.service)
        expect(service).toBeDefined()
        // '*' names no single route, so there is nothing to look up beyond the service.
        if (fault.route === '*') continue
        // A switch names its route as method and path without the prefix: 'GET /a' in a service
        // under '/b' must be served as GET /b/a.
        const [method, path] = fault.route.split(' ')
        const served = stack.routes.some(
          (route) => route.method === method && route.url === `${service!.prefix}${path}`,
        )
        // The route stands on both sides so that a failure shows which switch it was.
        expect([fault.route, served]).toEqual([fault.route, true])
      }
    } finally {
      await stack.close()
    }
  })

  it('are read from settings marked as test switches', () => {
    const marked = Object.entries(STACK_SETTINGS).flatMap(([key, group]) =>
      Object.entries(group)
        .filter(([, setting]) => (setting as { fault?: true }).fault)
        .map(() => key),
    )
    // Holds in both directions: a marked setting without a switch fails, and so does a switch
    // whose service has no marked setting. Sets, since a group may have several of them.
    expect(new Set(marked)).toEqual(new Set(STACK_FAULTS.map((fault) => fault.service)))
  })
})

describe('the README lists every setting', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8')
  const section = readme.slice(readme.indexOf('## Settings'), readme.indexOf('## Adding a service'))
  // Starting with a backtick leaves out the table's header and its divider.
  const rows = section.split('\n').filter((line) => line.startsWith('| `'))

  /** A default as the table writes it: numbers with thousands separators, texts in quotes, none for nothing. */
  function written(value: unknown): string | undefined {
    if (value === undefined) return 'none'
    // 131072 becomes '131,072'.
    if (typeof value === 'number') return value.toLocaleString('en-US')
    if (typeof value === 'string') return `"${value}"`
    if (typeof value === 'boolean') return String(value)
    // Other values, such as lists, have no fixed text here: their row must exist, but its default
    // is not compared.
    return undefined
  }

  const settings = Object.entries(STACK_SETTINGS).flatMap(([key, group]) =>
    Object.entries(group).map(
      ([name, setting]) => [`${key}.${name}`, (setting as { default: unknown }).default] as const,
    ),
  )

  it.each(settings)('%s, with its default', (setting, fallback) => {
    // Splitting '| a | b |' gives an empty text first, so the name is at index 1 and the default
    // at 2. The backticks make the name match whole: `x.y` is not found in a row for `x.yz`.
    const row = rows.find((line) => line.split('|')[1]!.includes(`\`${setting}\``))
    expect(row).toBeDefined()
    const shown = written(fallback)
    if (shown !== undefined) expect(row!.split('|')[2]).toContain(shown)
  })

  it.each(Object.values(ENVIRONMENT).map((entry) => entry.variable))(
    'the environment variable %s',
    (variable) => {
      expect(section).toContain(`| \`${variable}\``)
    },
  )
})
