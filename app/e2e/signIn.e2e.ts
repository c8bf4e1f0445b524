import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { INSTALL_HINT, findChromium, launchChromium } from './chromium'
import { serveStatic, type StaticSite } from './staticServer'

// Built by scripts/test-web.mjs with TAVO_BRIDGE=fake: the stand-in facade takes any number and the code 123456.
const SITE_DIR = join(__dirname, '..', 'dist', 'web-fake')
const ARTIFACTS = join(__dirname, '..', 'test-artifacts', 'web')

const executable = findChromium()
// A missing browser fails the run under CI, where a silent skip would look like a pass; elsewhere
// it warns and the suite is skipped.
if (!executable) {
  if (process.env.CI === 'true') throw new Error(`Chromium is missing. ${INSTALL_HINT}`)
  console.warn(`Skipping the browser tests. ${INSTALL_HINT}`)
}
const describeInBrowser = executable ? describe : describe.skip

describeInBrowser('the sign-in path in Chromium', () => {
  let site: StaticSite
  let browser: Browser
  let page: Page
  const consoleErrors: string[] = []

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    site = await serveStatic(SITE_DIR)
    browser = await launchChromium(executable as string)
    page = await browser.newPage({ viewport: { width: 412, height: 860 } })
    // Both listeners are attached before the first navigation, so errors raised while the page
    // loads count too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text())
    })
    page.on('pageerror', (error) => consoleErrors.push(error.message))
  })

  // The optional calls matter when setup fails partway: if the browser never launched, the site is
  // still closed.
  afterAll(async () => {
    await browser?.close()
    await site?.close()
  })

  const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
  const alert = (text: string) => page.getByRole('alert').filter({ hasText: text })

  it('goes from the introduction through phone number and terms to a verified code', async () => {
    await page.goto(site.url)
    await page.getByRole('heading', { name: 'Own your data' }).waitFor()
    await shot('1-introduction')

    // A swipe to the last slide moves the wide dot there; "Get Started" is offered on every slide.
    const slides = page.getByRole('tab')
    expect(await slides.evaluateAll((dots) => dots.map((dot) => dot.getAttribute('aria-selected')))).toEqual([
      'true',
      'false',
      'false',
    ])
    // Two horizontal wheel swipes over the carousel, as a trackpad user pages through it.
    await page.getByLabel('Introduction').hover()
    // The wheel goes to wherever the pointer is, hence the hover, and 412 is the viewport's width,
    // so one turn moves one slide. It doesn't wait for the scrolling to end; waiting for the tab
    // keeps the two swipes apart.
    await page.mouse.wheel(412, 0)
    await page.getByRole('tab', { name: 'Slide 2', selected: true }).waitFor()
    await page.mouse.wheel(412, 0)
    await page.getByRole('tab', { name: 'Slide 3', selected: true }).waitFor()
    await page.getByRole('heading', { name: 'Discover services' }).waitFor()

    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByRole('heading', { name: 'Sign up' }).waitFor()
    const getOtp = page.getByRole('button', { name: 'Get OTP' })
    expect(await getOtp.getAttribute('aria-disabled')).toBe('true')

    // Pasted with the country code and a space, the number is cleaned to its ten digits.
    const number = page.getByLabel('Mobile Number')
    await number.fill('+91 98765 43210')
    expect(await number.inputValue()).toBe('9876543210')
    // Ten digits alone don't enable the button: the terms are still unticked.
    expect(await getOtp.getAttribute('aria-disabled')).toBe('true')
    await shot('2-phone-number')

    await page.getByRole('link', { name: 'Terms and conditions' }).click()
    await page.getByRole('heading', { name: 'Terms and conditions' }).waitFor()
    const agree = page.getByRole('checkbox', { name: 'Agree to our Terms and conditions to continue' })
    expect(await agree.getAttribute('aria-checked')).toBe('false')
    await agree.click()
    expect(await agree.getAttribute('aria-checked')).toBe('true')
    await shot('3-terms')
    await page.getByRole('button', { name: 'Back' }).click()

    await page.getByRole('heading', { name: 'Sign up' }).waitFor()
    const termsBox = page.getByRole('checkbox', { name: /you agree to our Terms and conditions/ })
    expect(await termsBox.getAttribute('aria-checked')).toBe('true')
    // Passes whether the attribute is "false" or absent altogether.
    expect(await getOtp.getAttribute('aria-disabled')).not.toBe('true')
    await getOtp.click()

    await page.getByRole('heading', { name: 'Enter OTP sent to' }).waitFor()
    await page.getByText('9876543210', { exact: true }).waitFor()
    await page.getByText(/^Code will arrive in 00:\d\ds$/).waitFor()
    await shot('4-otp')

    const code = page.getByLabel('One-time password')
    // Any six digits but 123456 would do here. The later fill replaces this value instead of
    // adding to it.
    await code.fill('111111')
    await alert('Confirmation code is invalid.').waitFor()
    await shot('5-otp-wrong-code')
    await alert('Confirmation code is invalid.').click()
    await alert('Confirmation code is invalid.').waitFor({ state: 'detached' })
    // The modal keeps the focus until it has faded out; only then does the code field take typing again.
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    await code.fill('123456')
    await alert('OTP successfully verified').waitFor()
    await shot('6-otp-verified')
    // Success leaves the user on the code screen.
    await page.getByRole('heading', { name: 'Enter OTP sent to' }).waitFor()

    expect(consoleErrors).toEqual([])
  })
})
