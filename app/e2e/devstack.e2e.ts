import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { localApiKey, services, startDevstack, webAppService, type RunningDevstack } from '@tavo/devstack'
import { INSTALL_HINT, findChromium, launchChromium } from './chromium'

// The real web build (scripts/test-web.mjs builds it as `npm run build:web` does), served by the devstack
// at "/" beside the services it calls: the page's own origin is the stack, as under `npm start`.
const SITE_DIR = join(__dirname, '..', 'dist', 'web')
const ARTIFACTS = join(__dirname, '..', 'test-artifacts', 'devstack')

// A fresh in-memory stack per run, so these numbers are unknown to its user pool until the tests sign them up.
const RETURNING_NUMBER = '9876501234'
const SECOND_NUMBER = '8123456789'
const BACKUP_FAILED_NUMBER = '7001234567'
const USED_TOKEN_NUMBER = '9123400001'

// The core's message when the seed could not be backed up after its retries ("COR-18").
const BACKUP_FAILED =
  'User registration could not be completed - private key was not saved after 3 attempts. Username must be reset before it can be used for registration again.'

interface OutboxMessage {
  to: string
  code: string | null
}

const executable = findChromium()
if (!executable && process.env.CI === 'true') throw new Error(`Chromium is missing. ${INSTALL_HINT}`)
const describeInBrowser = executable ? describe : describe.skip

describeInBrowser('passwordless sign-in in Chromium against the devstack', () => {
  let stack: RunningDevstack
  let browser: Browser
  // The devstack's switches for key storage, read at each request: a test can make the next backups fail.
  const keyStorageSettings: Record<string, unknown> = {}

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    stack = await startDevstack({
      port: 0,
      dbPath: ':memory:',
      apiKey: localApiKey(),
      services: [...services, webAppService(SITE_DIR)],
      settings: { 'key-storage': keyStorageSettings },
    })
    browser = await launchChromium(executable as string)
  })

  afterAll(async () => {
    await browser?.close()
    await stack?.close()
  })

  /** The codes sent to a login, read over HTTP as a person reads them at /outbox. */
  async function codesSentTo(login: string): Promise<string[]> {
    const answer = await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(login)}`)
    expect(answer.status).toBe(200)
    const messages = (await answer.json()) as OutboxMessage[]
    return messages.map((message) => message.code).filter((code): code is string => code !== null)
  }

  async function latestCode(login: string): Promise<string> {
    const codes = await codesSentTo(login)
    const code = codes[codes.length - 1]
    if (code === undefined) throw new Error(`no code was sent to ${login}`)
    return code
  }

  /**
   * A new page that records every console error and uncaught exception. Chromium reports each answer outside
   * 2xx as a console error of its own; the user pool's 400 answers are part of the road (the "is this number
   * known?" question of every sign-in, a wrong code), so those alone are let through, with the answers of any
   * service a test makes fail on purpose.
   */
  async function openPage(failingOnPurpose: string[] = []): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
    const page = await context.newPage()
    const errors: string[] = []
    const expectedAnswer = (message: ConsoleMessage) => {
      const text = message.text()
      const url = message.location().url
      if (!text.startsWith('Failed to load resource: the server responded with a status of')) return false
      if (text.includes('status of 400') && url.startsWith(`${stack.url}/user-pool`)) return true
      return failingOnPurpose.some((path) => url.startsWith(`${stack.url}${path}`))
    }
    page.on('console', (message) => {
      if (message.type() === 'error' && !expectedAnswer(message)) errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(`${stack.url}/`)
    return { page, errors }
  }

  // Running animations are let finish first, so that a modal is pictured as the user reads it.
  async function shot(page: Page, name: string): Promise<void> {
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
  }
  const alert = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })

  /** Introduction → "Get Started" → the number → the terms → "Get OTP", up to the OTP screen. */
  async function askForCode(page: Page, number: string, step: string): Promise<void> {
    await page.getByRole('heading', { name: 'Own your data' }).waitFor()
    await shot(page, `${step}-1-introduction`)
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByRole('heading', { name: 'Sign up' }).waitFor()
    await page.getByLabel('Mobile Number').fill(number)
    await page.getByRole('checkbox', { name: /you agree to our Terms and conditions/ }).click()
    await shot(page, `${step}-2-phone-number`)
    await page.getByRole('button', { name: 'Get OTP' }).click()
    await page.getByRole('heading', { name: 'Enter OTP sent to' }).waitFor()
    await page.getByText(number, { exact: true }).waitFor()
    await shot(page, `${step}-3-otp`)
  }

  async function enterCode(page: Page, code: string): Promise<void> {
    await page.getByLabel('One-time password').fill(code)
  }

  async function expectVerified(page: Page, step: string): Promise<void> {
    await alert(page, 'OTP successfully verified').waitFor()
    expect(await page.getByRole('progressbar').count()).toBe(0)
    await shot(page, step)
  }

  it('opens the app at every address of its screens, as a reload or an opened link does; API routes keep their 404', async () => {
    // The build lists the addresses its linking knows; placeholders of an address are filled with a value.
    const listed = JSON.parse(readFileSync(join(SITE_DIR, 'app-paths.json'), 'utf8')) as string[]
    expect(listed).toEqual(expect.arrayContaining(['', 'sign-up', 'log-in', 'terms', 'otp', 'home']))
    const { page, errors } = await openPage()
    for (const address of listed.map((path) => `/${path.replace(/:\w+\??/g, 'x')}`)) {
      const answer = await page.goto(`${stack.url}${address}`)
      expect([address, answer?.status()]).toEqual([address, 200])
      await page.getByRole('heading').first().waitFor()
    }
    const api = await fetch(`${stack.url}/corvanta-registry/api/v1/nothing`)
    expect([api.status, ((await api.json()) as { code: string }).code]).toEqual([404, 'NOT_FOUND'])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('signs a new number up with the code from the outbox', async () => {
    const { page, errors } = await openPage()
    const login = `+91${RETURNING_NUMBER}`
    expect(await codesSentTo(login)).toEqual([])

    await askForCode(page, RETURNING_NUMBER, 'sign-up')
    const codes = await codesSentTo(login)
    expect(codes).toHaveLength(1)
    expect(codes[0]).toMatch(/^\d{6}$/)

    await enterCode(page, codes[0] as string)
    await expectVerified(page, 'sign-up-4-verified')
    expect(errors).toEqual([])
  })

  it('shows no success for another code typed again after a finished sign-up', async () => {
    const { page, errors } = await openPage()
    const login = `+91${USED_TOKEN_NUMBER}`
    await askForCode(page, USED_TOKEN_NUMBER, 'used-token')
    const code = await latestCode(login)
    await enterCode(page, code)
    await expectVerified(page, 'used-token-4-verified')
    await alert(page, 'OTP successfully verified').click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    // The same sign-in token, now used: another code is a wrong code, not a second success.
    await enterCode(page, String((Number(code) + 1) % 1_000_000).padStart(6, '0'))
    await alert(page, 'Confirmation code is invalid.').waitFor()
    await shot(page, 'used-token-5-invalid')
    expect(await alert(page, 'OTP successfully verified').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('logs the same number in again on a fresh page', async () => {
    const { page, errors } = await openPage()
    const login = `+91${RETURNING_NUMBER}`
    const sentBefore = (await codesSentTo(login)).length

    await askForCode(page, RETURNING_NUMBER, 'log-in')
    expect(await codesSentTo(login)).toHaveLength(sentBefore + 1)

    await enterCode(page, await latestCode(login))
    await expectVerified(page, 'log-in-4-verified')
    expect(errors).toEqual([])
  })

  it.each([
    ['a new number signing up', SECOND_NUMBER, 'wrong-code-sign-up'],
    ['a returning number logging in', RETURNING_NUMBER, 'wrong-code-log-in'],
  ])('refuses a wrong code of %s, then takes the right one', async (_case, number, step) => {
    const { page, errors } = await openPage()
    const login = `+91${number}`
    await askForCode(page, number, step)
    const code = await latestCode(login)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    await enterCode(page, wrong)
    await alert(page, 'Confirmation code is invalid.').waitFor()
    await shot(page, `${step}-4-invalid`)
    await alert(page, 'Confirmation code is invalid.').click()
    // The modal keeps the focus until it has faded out; only then does the code field take typing again.
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    // The same sign-in goes on: no new code was sent, and the one from the outbox still verifies.
    expect(await latestCode(login)).toBe(code)
    await enterCode(page, code)
    await expectVerified(page, `${step}-5-verified`)
    expect(errors).toEqual([])
  })

  it('lets a number whose seed backup failed sign up again from the phone number screen', async () => {
    const { page, errors } = await openPage(['/corvanta-wallet-backend/api/v1/keys/storeMyKey'])
    const login = `+91${BACKUP_FAILED_NUMBER}`
    await askForCode(page, BACKUP_FAILED_NUMBER, 'backup-failed')

    // The first attempt and its three retries all fail: the account is reset and the user is told.
    keyStorageSettings.failStoreTimes = 4
    await enterCode(page, await latestCode(login))
    await alert(page, BACKUP_FAILED).waitFor()
    expect(keyStorageSettings.failStoreTimes).toBe(0)
    await shot(page, 'backup-failed-4-not-saved')
    await alert(page, BACKUP_FAILED).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    // Back on the phone number screen the same number asks again and gets a working wallet.
    await page.getByRole('button', { name: 'Change phone number' }).click()
    await page.getByRole('heading', { name: 'Sign up' }).waitFor()
    expect(await page.getByLabel('Mobile Number').inputValue()).toBe(BACKUP_FAILED_NUMBER)
    const sentBefore = (await codesSentTo(login)).length
    await page.getByRole('button', { name: 'Get OTP' }).click()
    await page.getByRole('heading', { name: 'Enter OTP sent to' }).waitFor()
    expect(await codesSentTo(login)).toHaveLength(sentBefore + 1)
    await enterCode(page, await latestCode(login))
    await expectVerified(page, 'backup-failed-5-signed-up-again')
    expect(errors).toEqual([])

    // The wallet made the second time is in key storage: the number logs in on a fresh page.
    const again = await openPage()
    await askForCode(again.page, BACKUP_FAILED_NUMBER, 'backup-failed-log-in')
    await enterCode(again.page, await latestCode(login))
    await expectVerified(again.page, 'backup-failed-log-in-4-verified')
    expect(again.errors).toEqual([])
  })
})
