/*
 * Plays both sides of each exchange: Playwright works a page as a person would, while a wallet
 * outside the browser answers the offer or request over HTTP. Each test opens a fresh page on a
 * stack, browser and wallet shared by all of them. After an answer a test waits for an element to
 * appear and never loads the page again, which is what proves that the page updates itself; a
 * reload added there would empty the check.
 */
import { CorvantiWallet, JwtService, type BaseNetworkMember, type SdkOptions } from '@tavo/core/node'
import type { Browser, Page } from 'playwright-core'
import { startDevstack, type RunningDevstack } from '../src'
import { describeInChromium, launchChromium } from './chromium'

// The stack's pages for a person, in Chromium on a phone-sized screen: the demo issuer and verifier answered by a
// real wallet of the core, and the outbox and metrics pages updating themselves while open. On SQLite only: a
// browser run is slow, and the routes these pages call run on both engines in demo.test.ts.
const API_KEY = 'demo-pages-test-key'
const PHONE = { width: 390, height: 844 }

/** The page is no wider than the screen: nothing to scroll sideways. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)

describeInChromium('the stack pages at 390 px', (executable) => {
  let stack: RunningDevstack
  let browser: Browser
  let page: Page
  let holder: BaseNetworkMember
  let savedStackUrl: string | undefined

  // Posts to the callback address inside the token, as a phone would, so the open page learns of
  // the answer only through the stack.
  const answerTo = (token: string, body: unknown) =>
    fetch(JwtService.fromJWT(token).payload.interactionToken.callbackURL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!

  beforeAll(async () => {
    stack = await startDevstack({ apiKey: API_KEY })
    savedStackUrl = process.env.TAVO_STACK_URL
    // Must come before the wallet is made: its options name no service addresses, so the stack has
    // to be found through the environment.
    process.env.TAVO_STACK_URL = stack.url
    holder = await CorvantiWallet.createWallet(
      { env: 'dev', apiKey: API_KEY } as SdkOptions,
      'demo pages password',
    )
    browser = await launchChromium(executable)
  })
  beforeEach(async () => {
    page = await browser.newPage({ viewport: PHONE })
  })
  afterEach(() => page.close())
  afterAll(async () => {
    // The optional calls let the clean-up run to its end when the start failed halfway, for
    // instance with a stack running but no browser.
    await browser?.close()
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    await stack?.close()
  })

  it('offers a credential, lists it once accepted and revokes it, all without a reload', async () => {
    await page.goto(`${stack.url}/demo/issuer`)
    await page.getByLabel('Credential').selectOption({ label: 'Membership' })
    // The markup in the name is deliberate: it must come through the form, the token and the
    // credential unchanged.
    await page.getByLabel('Member name').fill('Asha <b>Rao</b>')
    await page.getByLabel('Organisation').fill('Chess club')
    await page.getByLabel('Member since').fill('2024-05-01')
    await page.getByRole('button', { name: 'Make an offer' }).click()
    const link = page.locator('#offer-link')
    await link.waitFor()
    const href = (await link.getAttribute('href'))!
    // The token has three parts joined by dots, each of letters, digits, underscores or hyphens,
    // so the link needs no further encoding.
    expect(href).toMatch(new RegExp(`^${stack.url}/offer\\?token=[\\w-]+\\.[\\w-]+\\.[\\w-]+$`))
    expect(await link.textContent()).toBe(href)
    // The natural width stays 0 for an image that did not load or could not be drawn, so this
    // tells a real QR picture from an empty element.
    expect(
      await page.locator('#offer-qr').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    // Measured once the long link and the picture are on the page, as these are the likeliest to
    // push it wider than the screen.
    expect(await sideways(page)).toBe(0)

    const token = tokenOf(href)
    const answer = await answerTo(token, {
      offerResponseToken: await holder.createCredentialOfferResponseToken(token),
    })
    const [credential] = ((await answer.json()) as { credentials: any[] }).credentials
    // What was typed arrives as text, not markup.
    expect(credential.credentialSubject.memberName).toBe('Asha <b>Rao</b>')

    // Found by the credential's id, so rows from other offers cannot satisfy the check.
    const row = page.locator(`#issued li[data-credential-id="${credential.id}"]`)
    await row.waitFor()
    await page.getByText('Accepted: the credential was issued.').waitFor()
    expect(await row.textContent()).toContain('Valid')
    await row.locator('button.revoke').click()
    await row.getByText('Revoked').waitFor()
    // A revoked credential stays in the list, but its button can no longer be pressed.
    expect(await row.locator('button.revoke').isDisabled()).toBe(true)
    expect(await sideways(page)).toBe(0)
  })

  it('asks for a credential and shows the verdict as it arrives', async () => {
    // The offer is made over HTTP because the issuer's page is not under test here; it just
    // supplies a credential to share.
    const made = await fetch(`${stack.url}/demo/issuer/api/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        kind: 'name-email',
        claims: { name: '<img src=x>', email: 'asha@example.com' },
      }),
    })
    const { token: offerToken } = (await made.json()) as { token: string }
    const issued = await answerTo(offerToken, {
      offerResponseToken: await holder.createCredentialOfferResponseToken(offerToken),
    })
    const { credentials } = (await issued.json()) as { credentials: any[] }

    await page.goto(`${stack.url}/demo/verifier`)
    // This type is ticked from the start, so the request can be sent without choosing anything.
    expect(await page.getByLabel('Name and e-mail').isChecked()).toBe(true)
    await page.getByRole('button', { name: 'Ask for these' }).click()
    const link = page.locator('#share-link')
    await link.waitFor()
    const href = (await link.getAttribute('href'))!
    expect(href.startsWith(`${stack.url}/share?token=`)).toBe(true)
    expect(await sideways(page)).toBe(0)

    const token = tokenOf(href)
    await answerTo(token, {
      shareResponseToken: await holder.createCredentialShareResponseToken(token, credentials),
    })
    // The selector includes the positive verdict, so a refusal would let the wait run out instead
    // of passing.
    const result = page.locator('#result[data-verified="true"]')
    await result.waitFor()
    expect(await result.textContent()).toContain('verified')
    expect(await result.textContent()).toContain('name: <img src=x>')
    // The name must show as text. An img element inside the result would mean that the claim was
    // read as markup.
    expect(await page.locator('#result img').count()).toBe(0)
    expect(await sideways(page)).toBe(0)
  })

  it('shows new codes in the outbox and new events on the metrics page while they are open', async () => {
    await page.goto(`${stack.url}/outbox`)
    // A second page is needed because both must be open before the sign-in starts. The afterEach
    // hook closes only the first, hence the finally block.
    const metrics = await browser.newPage({ viewport: PHONE })
    try {
      await metrics.goto(`${stack.url}/corvanta-metrics/`)
      const phone = '+919700000004'
      const signIn = await CorvantiWallet.initiateSignInPasswordless(
        { env: 'dev', apiKey: API_KEY, issueSignupCredential: true } as SdkOptions,
        phone,
      )
      // The code is read over HTTP for this number alone, and then looked for in the page that was
      // already open.
      const [message] = (await (
        await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(phone)}`)
      ).json()) as Array<{
        code: string
      }>
      await page.locator('#messages td.code', { hasText: message!.code }).waitFor()
      expect(await sideways(page)).toBe(0)

      await CorvantiWallet.completeSignInPasswordless(
        { env: 'dev', apiKey: API_KEY, issueSignupCredential: true } as SdkOptions,
        signIn,
        message!.code,
      )
      // Completing the sign-in with issueSignupCredential set is what brings about this event, so
      // the metrics page has to pick it up while it stays open.
      await metrics.locator('#latest td', { hasText: 'VC Saved' }).waitFor()
      expect(await sideways(metrics)).toBe(0)
    } finally {
      await metrics.close()
    }
  })
})
