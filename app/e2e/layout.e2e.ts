import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { INSTALL_HINT, findChromium, launchChromium } from './chromium'
import { serveStatic, type StaticSite } from './staticServer'

// Built by scripts/test-web.mjs with TAVO_BRIDGE=fake: the stand-in facade takes any number and the code 123456.
const SITE_DIR = join(__dirname, '..', 'dist', 'web-fake')
const ARTIFACTS = join(__dirname, '..', 'test-artifacts', 'layout')

// Phones from the smallest in use to the large ones, a tablet held upright and a laptop's window.
const WINDOWS = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 1366, height: 768 },
]

const executable = findChromium()
if (!executable && process.env.CI === 'true') throw new Error(`Chromium is missing. ${INSTALL_HINT}`)
const describeInBrowser = executable ? describe : describe.skip

interface Box {
  name: string
  x: number
  y: number
  width: number
  height: number
}

/**
 * Every control a person can use on the page as drawn: its accessible name and its box on the screen. A tab
 * or screen kept mounted out of view is hidden from the accessibility tree and is not counted.
 */
function controlBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const selector = '[role="button"], [role="link"], [role="checkbox"], [role="tab"], input, textarea'
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        const style = getComputedStyle(element)
        const box = element.getBoundingClientRect()
        return (
          style.visibility !== 'hidden' &&
          style.display !== 'none' &&
          box.width > 0 &&
          box.height > 0 &&
          !element.closest('[aria-hidden="true"]')
        )
      })
      .map((element) => {
        const box = element.getBoundingClientRect()
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName.toLowerCase()
        return { name, x: box.x, y: box.y, width: box.width, height: box.height }
      })
  })
}

/** Boxes that share an area (touching edges do not count), as "a / b" pairs. */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = []
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
      const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
      if (across > 0.5 && down > 0.5) found.push(`${a.name} / ${b.name}`)
    }
  })
  return found
}

/** Controls reaching outside the window, by name. */
function outside(boxes: Box[], window: { width: number; height: number }): string[] {
  return boxes
    .filter(
      (box) =>
        box.x < -0.5 ||
        box.y < -0.5 ||
        box.x + box.width > window.width + 0.5 ||
        box.y + box.height > window.height + 0.5,
    )
    .map(
      (box) =>
        `${box.name} at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`,
    )
}

async function expectWholeScreen(page: Page, window: { width: number; height: number }) {
  const boxes = await controlBoxes(page)
  expect(boxes.length).toBeGreaterThan(0)
  expect(outside(boxes, window)).toEqual([])
  expect(overlaps(boxes)).toEqual([])
}

/** The country code is in the window and not scrolled out of its row, and it is what is drawn at its place. */
async function expectPrefixVisible(page: Page, window: { width: number; height: number }) {
  const seen = await page.getByText('+91', { exact: true }).evaluate((prefix) => {
    const box = prefix.getBoundingClientRect()
    // The rounded row that clips the code and the field.
    let row = prefix.parentElement
    while (row && getComputedStyle(row).overflow !== 'hidden') row = row.parentElement
    const rowBox = row?.getBoundingClientRect()
    const atCentre = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return {
      box: { x: box.x, y: box.y, right: box.right, bottom: box.bottom },
      insideRow: !!rowBox && box.x >= rowBox.x - 0.5 && box.right <= rowBox.right + 0.5,
      drawnThere: atCentre === prefix || prefix.contains(atCentre),
    }
  })
  expect(seen.insideRow).toBe(true)
  expect(seen.drawnThere).toBe(true)
  expect(seen.box.x).toBeGreaterThanOrEqual(0)
  expect(seen.box.right).toBeLessThanOrEqual(window.width)
}

const path = (page: Page) => new URL(page.url()).pathname

/** Nothing of the page reaches past the window's right edge: there is no sideways scrolling. */
async function expectNoSidewaysScroll(page: Page, window: { width: number }) {
  const width = await page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0)
  expect(width).toBeLessThanOrEqual(window.width)
}

/** Every control is at least 44 px high, a finger's reach. */
async function expectTouchTargets(page: Page) {
  const small = (await controlBoxes(page)).filter((box) => box.height < 44)
  expect(small.map((box) => `${box.name}: ${Math.round(box.height)} px`)).toEqual([])
}

/** A credential offer as the stand-in bridge reads it: its payload, unsigned (the stand-in checks nothing). */
function standInOffer(callbackUrl: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  const payload = {
    typ: 'credentialOffer',
    iss: 'did:elem:EiStandInIssuerOfTheLayoutTest000000000000#primary',
    interactionToken: { offeredCredentials: [{ type: 'NameCredentialPersonV1' }], callbackURL: callbackUrl },
  }
  return `${part({ alg: 'ES256K' })}.${part(payload)}.c2ln`
}

// The wallet's screens from the narrowest phone to a wide desktop window.
const WALLET_WINDOWS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1440, height: 900 },
]

describeInBrowser('the screens at phone, tablet and laptop widths in Chromium', () => {
  let site: StaticSite
  let browser: Browser

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    site = await serveStatic(SITE_DIR)
    browser = await launchChromium(executable as string)
  })

  afterAll(async () => {
    await browser?.close()
    await site?.close()
  })

  it.each(WINDOWS)('shows every screen whole at $width x $height', async (window) => {
    const context = await browser.newContext({ viewport: window })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url })
    context.setDefaultTimeout(10000)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    const shot = (name: string) => page.screenshot({ path: join(ARTIFACTS, `${window.width}-${name}.png`) })
    const heading = (name: string): Locator => page.getByRole('heading', { name })

    try {
      await page.goto(site.url)
      await heading('Own your data').waitFor()
      // The slide, its picture at the bottom, is drawn whole, not cut by the window.
      const slide = await page.getByLabel('Slide 1 of 3: Own your data').boundingBox()
      expect(slide && slide.y + slide.height).toBeLessThanOrEqual(window.height)
      await expectWholeScreen(page, window)
      await shot('1-introduction')

      // A page dot is a tab that brings its slide into view.
      await page.getByRole('tab', { name: 'Slide 3' }).click()
      await page.getByRole('tab', { name: 'Slide 3', selected: true }).waitFor()
      await heading('Discover services').waitFor()

      await page.getByRole('button', { name: 'Get Started' }).click()
      await heading('Sign up').waitFor()
      expect(path(page)).toBe('/sign-up')

      // Typed key by key as a person types: a focused field that scrolls its row would hide the code.
      const number = page.getByLabel('Mobile Number')
      await number.click()
      await expectPrefixVisible(page, window)
      await number.pressSequentially('9876543210')
      expect(await number.inputValue()).toBe('9876543210')
      await expectPrefixVisible(page, window)
      await expectWholeScreen(page, window)
      await shot('2-phone-number')

      await page.getByRole('link', { name: 'Terms and conditions' }).click()
      await heading('Terms and conditions').waitFor()
      expect(path(page)).toBe('/terms')
      await page.getByRole('checkbox', { name: 'Agree to our Terms and conditions to continue' }).click()
      await expectWholeScreen(page, window)
      await shot('3-terms')
      // The browser's back button moves between the app's screens, as the app's own does.
      await page.goBack()
      await heading('Sign up').waitFor()
      await page.goForward()
      await heading('Terms and conditions').waitFor()
      await page.getByRole('button', { name: 'Back' }).click()
      await heading('Sign up').waitFor()
      expect(await number.inputValue()).toBe('9876543210')

      // Enter in the number field does what "Get OTP" does.
      await number.press('Enter')
      await heading('Enter OTP sent to').waitFor()
      expect(path(page)).toBe('/otp')
      await expectWholeScreen(page, window)
      await shot('4-otp')

      await page.goBack()
      await heading('Sign up').waitFor()
      expect(await number.inputValue()).toBe('9876543210')
      await page.goForward()
      await heading('Enter OTP sent to').waitFor()
      await page.getByText('9876543210', { exact: true }).waitFor()

      // The whole text message pasted into the cells completes the code.
      const code = page.getByLabel('One-time password')
      await page.evaluate(
        (text) => navigator.clipboard.writeText(text),
        'Your Tavo verification code is 123 456. It expires in 3 minutes.',
      )
      await code.focus()
      await page.keyboard.press('Control+V')
      expect(await code.inputValue()).toBe('123456')
      const verified = page.getByRole('alert').filter({ hasText: 'OTP successfully verified' })
      await verified.waitFor()
      await shot('5-otp-verified')
      const sheet = await verified.boundingBox()
      expect(sheet && sheet.x >= 0 && sheet.x + sheet.width <= window.width).toBe(true)
      await verified.click()
      await page.getByRole('dialog').waitFor({ state: 'detached' })

      // Back after a success returns to the number; a reload starts again at the introduction, whole.
      await page.goBack()
      await heading('Sign up').waitFor()
      await page.goForward()
      await heading('Enter OTP sent to').waitFor()
      await page.reload()
      await heading('Own your data').waitFor()
      expect(path(page)).toBe('/')
      await expectWholeScreen(page, window)

      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it.each(WALLET_WINDOWS)("shows the wallet's screens whole at $width x $height", async (window) => {
    const context = await browser.newContext({ viewport: window })
    context.setDefaultTimeout(10000)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTIFACTS, `${window.width}-wallet-${name}.png`) })
    const whole = async () => {
      await expectWholeScreen(page, window)
      await expectNoSidewaysScroll(page, window)
      await expectTouchTargets(page)
    }

    try {
      await page.goto(site.url)
      await page.getByRole('button', { name: 'Get Started' }).click()
      await page.getByLabel('Mobile Number').fill('9876543210')
      await page.getByRole('checkbox', { name: /you agree to our Terms and conditions/ }).click()
      await page.getByRole('button', { name: 'Get OTP' }).click()
      await page.getByLabel('One-time password').fill('123456')
      const verified = page.getByRole('alert').filter({ hasText: 'OTP successfully verified' })
      await verified.click()
      await page.getByRole('dialog').waitFor({ state: 'detached' })
      await page.getByTestId('open-wallet').click()

      await page.getByTestId('credential-card').waitFor()
      expect(path(page)).toBe('/home')
      await whole()
      await shot('1-home')

      await page.getByTestId('credential-card').click()
      await page.getByTestId('credential-status').filter({ hasText: 'Valid' }).waitFor()
      await page.getByRole('button', { name: 'Show the raw credential' }).click()
      await page.getByTestId('credential-raw').waitFor()
      await expectNoSidewaysScroll(page, window)
      await expectTouchTargets(page)
      await shot('2-credential')
      await page.getByRole('button', { name: 'Back' }).click()

      await page
        .getByTestId('receive-link-input')
        .fill(`${site.url}/offer?token=${standInOffer(`${site.url}/offers/1`)}`)
      await page.getByTestId('receive-link-open').click()
      await page.getByTestId('offer-accept').waitFor()
      expect(path(page)).toBe('/offer')
      await whole()
      await shot('3-offer')
      await page.getByTestId('offer-decline').click()

      await page.getByRole('tab', { name: 'Profile' }).click()
      await page.getByTestId('profile-did').waitFor()
      await whole()
      await shot('4-profile')
      await page.getByTestId('log-out').click()
      await page.getByRole('heading', { name: 'Own your data' }).waitFor()

      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
