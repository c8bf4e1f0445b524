import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { INSTALL_HINT, findChromium, launchChromium } from './chromium'
import { serveStatic, type StaticSite } from './staticServer'

// Built by scripts/test-web.mjs exactly as `npm run build:web` builds it.
const SITE_DIR = join(__dirname, '..', 'dist', 'web')

function bundleText(): string {
  return readdirSync(SITE_DIR)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(SITE_DIR, file), 'utf8'))
    .join('\n')
}

describe('the production web build', () => {
  it('carries no stand-in facade and no unreplaced build settings', () => {
    const text = bundleText()
    // Booleans rather than string matchers: a failure must not print a whole minified bundle.
    expect(text.includes('fake-sign-in-token')).toBe(false)
    expect(text.includes('process.env.TAVO_API_KEY')).toBe(false)
    expect(text.includes('process.env.TAVO_STACK_URL')).toBe(false)
  })

  it("keeps the wallet core out of the page's own bundle, in a chunk loaded on the first wallet call", () => {
    const page = readFileSync(join(SITE_DIR, 'index.html'), 'utf8')
    const scripts = [...page.matchAll(/<script[^>]*src="\/([^"]+)"/g)].map((match) => match[1])
    expect(scripts).toHaveLength(1)
    const entry = readFileSync(join(SITE_DIR, scripts[0] as string), 'utf8')
    // The user pool's service name appears only in the core's user-pool client.
    expect(entry.includes('AWSCognitoIdentityProviderService')).toBe(false)
    expect(bundleText().includes('AWSCognitoIdentityProviderService')).toBe(true)
    expect(readdirSync(SITE_DIR).some((file) => /^wallet-core\.[0-9a-f]{8}\.js$/.test(file))).toBe(true)
  })
})

const executable = findChromium()
if (!executable && process.env.CI === 'true') throw new Error(`Chromium is missing. ${INSTALL_HINT}`)
const describeInBrowser = executable ? describe : describe.skip

describeInBrowser('the production web build in Chromium', () => {
  let site: StaticSite
  let browser: Browser

  beforeAll(async () => {
    site = await serveStatic(SITE_DIR)
    browser = await launchChromium(executable as string)
  })

  afterAll(async () => {
    await browser?.close()
    await site?.close()
  })

  it('starts on the introduction and shows a lost connection to the user pool in the error modal', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } })
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // Nothing but static files is served here; Chromium fails every request to the user pool as a network
    // fault would, so the wallet core's own user-pool client meets a connection that never answers.
    const poolRequests: string[] = []
    await page.route(`${site.url}/user-pool/**`, (route) => {
      poolRequests.push(route.request().method())
      return route.abort('internetdisconnected')
    })
    await page.goto(site.url)
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByLabel('Mobile Number').fill('9876543210')
    await page.getByRole('checkbox', { name: /you agree to our Terms and conditions/ }).click()
    await page.getByRole('button', { name: 'Get OTP' }).click()
    await page
      .getByRole('alert')
      .filter({ hasText: 'User pool InitiateAuth: the connection to the service failed' })
      .waitFor()
    expect(poolRequests.length).toBeGreaterThan(0)
    expect(poolRequests.every((method) => method === 'POST')).toBe(true)
    expect(await page.getByRole('progressbar').count()).toBe(0)
    await page.getByRole('heading', { name: 'Sign up' }).waitFor()
    expect(pageErrors).toEqual([])
  })
})
