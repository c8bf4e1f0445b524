/*
 * Drives one browser page through sign-up, receiving, revocation, sharing, log-out and a second
 * log-in. Each test starts from the screen and the stored credentials the one before it left, so
 * the tests must run in order and none can run alone. One-time codes are read from the stack's
 * outbox, while offers, share requests and the verifier's verdict come from the demo. Errors seen
 * in the wallet's page gather in one shared list, which two of the tests compare with an empty
 * one.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { INSTALL_HINT, findChromium, launchChromium } from './chromium'
import { startDemo, type Demo } from './demo'
import { startStackProcess, type StackProcess } from './stackProcess'

// A person's whole road through the wallet, in Chromium, against the stack as `npm start` runs it (a child
// process serving the real web build). The issuer and verifier are the stack's demo pages, driven in pages of
// their own.
const ARTIFACTS = join(__dirname, '..', 'test-artifacts', 'journey')
/**
 * Typed without a country code; the outbox lookup and the credential checks use it with +91 in
 * front.
 */
const NUMBER = '9123456780'

const executable = findChromium()
// On CI a missing browser fails the file as it loads, so the journey cannot be skipped unnoticed;
// elsewhere the suite is skipped.
if (!executable && process.env.CI === 'true') throw new Error(`Chromium is missing. ${INSTALL_HINT}`)
const describeInBrowser = executable ? describe : describe.skip

// Applies to the hooks as well as to each test: starting the stack in beforeAll may include
// building its bundle. The 30-second waits below are far shorter, so a stuck step fails at its own
// locator first.
jest.setTimeout(240_000)

describeInBrowser('the wallet, from sign-up to log-out, in Chromium against the stack', () => {
  let stack: StackProcess
  let demo: Demo
  let browser: Browser
  let page: Page
  // Never emptied between tests, so an error raised in an early test shows up at the log-out test
  // and again at the last one.
  const errors: string[] = []

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    // The stack has to come first: it listens on a free port, and the clipboard grant and the demo
    // both need the resulting address.
    stack = await startStackProcess()
    browser = await launchChromium(executable as string)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    // The profile test reads the clipboard back from inside the page, which the browser refuses
    // without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
    page = await context.newPage()
    demo = await startDemo(stack.url, context, ARTIFACTS)
    // The user pool's 400 answers are part of every sign-in (the "is this number known?" question).
    const expected = (message: ConsoleMessage) =>
      message.text().includes('status of 400') && message.location().url.startsWith(`${stack.url}/user-pool`)
    // Attached before the first navigation, so errors during the first load are kept too.
    page.on('console', (message) => {
      if (message.type() === 'error' && !expected(message)) errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
  })

  afterAll(async () => {
    // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
    // what did start be closed. The stack goes last because the browser and the demo were started
    // against it.
    await browser?.close()
    await demo?.close()
    await stack?.close()
  })

  const shot = async (name: string) => {
    // Waits for running animations to end so that no picture catches a half-faded screen. An
    // endlessly looping animation never finishes, so call this only on a settled screen.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true })
  }
  const byTestId = (id: string) => page.getByTestId(id)

  async function latestCode(login: string): Promise<string> {
    // The login must be encoded: a bare plus sign in a query reads as a space, so +919123456780 is
    // sent as %2B919123456780.
    const answer = await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(login)}`)
    const messages = (await answer.json()) as { code: string | null }[]
    // Messages without a code are dropped and the last remaining one is taken. The order matters
    // in the final test, where the same number has already been sent a code at sign-up.
    const code = messages
      .map((message) => message.code)
      .filter(Boolean)
      .pop()
    if (!code) throw new Error(`no code was sent to ${login}`)
    return code
  }

  async function paste(link: string): Promise<void> {
    await byTestId('receive-link-input').fill(link)
    await byTestId('receive-link-open').click()
  }

  it('signs a new number up and opens its wallet, which holds the signup credential', async () => {
    await page.goto(`${stack.url}/`)
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByLabel('Mobile Number').fill(NUMBER)
    await page.getByRole('checkbox', { name: /you agree to our Terms and conditions/ }).click()
    await page.getByRole('button', { name: 'Get OTP' }).click()
    // latestCode asks the outbox once and throws if it finds nothing, so the code is fetched only
    // after this screen appears.
    await page.getByRole('heading', { name: 'Enter OTP sent to' }).waitFor()
    await page.getByLabel('One-time password').fill(await latestCode(`+91${NUMBER}`))
    const verified = page.getByRole('alert').filter({ hasText: 'OTP successfully verified' })
    await verified.waitFor()
    await verified.click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await shot('1-verified')

    await byTestId('open-wallet').click()
    await byTestId('wallet-home').waitFor()
    const signup = byTestId('credential-card').filter({ hasText: 'Phone number' })
    await signup.waitFor({ timeout: 30_000 })
    expect(await signup.textContent()).toContain(`+91${NUMBER}`)
    await shot('2-home-signup-credential')
  })

  it('takes an offer pasted from the issuer, and shows the new credential as valid', async () => {
    await paste(await demo.offerLink({ name: 'Asha Rao', email: 'asha@example.com' }))
    await byTestId('offer-screen').getByText('Name and e-mail', { exact: true }).waitFor()
    await shot('3-offer')
    await byTestId('offer-accept').click()
    await byTestId('wallet-home').waitFor()
    const card = byTestId('credential-card').filter({ hasText: 'Asha Rao' })
    await card.waitFor()
    // count() does not wait, hence the wait for the new card first. The two are the signup
    // credential and this one.
    expect(await byTestId('credential-card').count()).toBe(2)
    await shot('4-home-two-credentials')

    await card.click()
    await byTestId('credential-detail').waitFor()
    await byTestId('credential-status').filter({ hasText: 'Valid' }).waitFor({ timeout: 30_000 })
    expect(await byTestId('credential-detail').textContent()).toContain('asha@example.com')
    await shot('5-credential-valid')
  })

  it('shows the credential as revoked once its issuer revoked it', async () => {
    await demo.revokeIssued()
    // The detail screen is still open from the test before, showing the earlier status.
    await page.getByRole('button', { name: 'Check again' }).click()
    await byTestId('credential-status').filter({ hasText: 'Revoked' }).waitFor({ timeout: 30_000 })
    await shot('6-credential-revoked')
    await page.getByRole('button', { name: 'Back' }).click()
    await byTestId('wallet-home').waitFor()
  })

  it('answers a verifier with the credential it asks for', async () => {
    await paste(await demo.shareLink('PhoneCredentialPersonV1'))
    await byTestId('share-screen').waitFor()
    const option = byTestId('share-credential')
    await option.first().waitFor()
    // Of the two credentials held, just one is offered for the requested type, and it is already
    // selected without a click.
    expect(await option.count()).toBe(1)
    expect(await option.first().getAttribute('aria-checked')).toBe('true')
    await shot('7-share-request')
    await byTestId('share-accept').click()
    await page.getByText('The verifier answered: verified').waitFor({ timeout: 30_000 })
    const verdict = await demo.verdict()
    // Anchored at the start, so a verdict such as "not verified" would fail.
    expect(verdict).toMatch(/^verified/)
    expect(verdict).toContain(`+91${NUMBER}`)
    await shot('8-share-verified')
    await page.getByRole('button', { name: 'Back to my wallet' }).click()
  })

  it('says plainly what a request asks for that nothing in the wallet meets, and sends nothing', async () => {
    await paste(await demo.shareLink('MembershipCredential'))
    await byTestId('share-screen')
      .getByText(/Nothing in your wallet is a .* credential\./)
      .waitFor()
    expect(await byTestId('share-accept').getAttribute('aria-disabled')).toBe('true')
    await byTestId('share-decline').click()
    await byTestId('wallet-home').waitFor()
  })

  it('shows the DID on the profile and logs out, leaving nothing of the wallet in the page', async () => {
    await page.getByRole('tab', { name: 'Profile' }).click()
    const did = byTestId('profile-did')
    await did.waitFor()
    await byTestId('profile-copy-did').click()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/^did:elem:/)
    // The screen shortens the DID with an ellipsis, which is why its beginning is checked on the
    // copied text instead.
    expect(await did.textContent()).toContain('…')
    await shot('9-profile')

    await byTestId('log-out').click()
    await page.getByRole('heading', { name: 'Own your data' }).waitFor()
    expect(await page.evaluate(() => window.sessionStorage.length)).toBe(0)
    await page.goBack()
    // The wallet's screens, reached again through the history, send the user to sign in.
    await page.getByRole('heading', { name: 'Own your data' }).waitFor()
    expect(await byTestId('wallet-home').count()).toBe(0)
    await shot('10-logged-out')
    expect(errors).toEqual([])
  })

  it('takes up an offer link followed while signed out once the number has logged in again', async () => {
    const link = await demo.offerLink({ name: 'Ravi Kumar', email: 'ravi@example.com' })
    // Followed as a link is: a new page load at the app's own address.
    await page.goto(link)
    await page.getByRole('heading', { name: 'Own your data' }).waitFor()
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByLabel('Mobile Number').fill(NUMBER)
    await page.getByRole('checkbox', { name: /you agree to our Terms and conditions/ }).click()
    await page.getByRole('button', { name: 'Get OTP' }).click()
    await page.getByRole('heading', { name: 'Enter OTP sent to' }).waitFor()
    await page.getByLabel('One-time password').fill(await latestCode(`+91${NUMBER}`))
    const verified = page.getByRole('alert').filter({ hasText: 'OTP successfully verified' })
    await verified.click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await byTestId('open-wallet').click()

    // Opening the wallet leads straight to the offer, not to the home screen: the link followed
    // before log-in was kept through it.
    await byTestId('offer-screen').getByText('Name and e-mail', { exact: true }).waitFor()
    await shot('11-offer-after-log-in')
    await byTestId('offer-accept').click()
    // Accepting is finished once this card shows; the count after it includes the signup
    // credential, the revoked one and this one.
    await byTestId('credential-card').filter({ hasText: 'Ravi Kumar' }).waitFor()
    // The wallet logged in again is the same: both earlier credentials are still there.
    expect(await byTestId('credential-card').count()).toBe(3)
    expect(errors).toEqual([])
  })
})
