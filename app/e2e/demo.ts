import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'

/** The issuer and the verifier the journey meets, as a person drives them. */
export interface Demo {
  /** An app link to an offer of a name and e-mail credential. */
  offerLink(claims: { name: string; email: string }): Promise<string>
  /** Revokes the one credential issued so far. */
  revokeIssued(): Promise<void>
  /** An app link to a request for a credential of `type`. */
  shareLink(type: string): Promise<string>
  /** The verifier's verdict on the last answer, as it shows it. */
  verdict(): Promise<string>
  close(): Promise<void>
}

/** The stack's demo issuer and verifier pages (`/demo/issuer`, `/demo/verifier`), each in a page of its own. */
async function demoPages(stackUrl: string, context: BrowserContext, artifacts: string): Promise<Demo> {
  const issuer: Page = await context.newPage()
  const verifier: Page = await context.newPage()
  await issuer.goto(`${stackUrl}/demo/issuer`)
  await verifier.goto(`${stackUrl}/demo/verifier`)
  /** Presses the page's button and waits for the new link it shows (the last one stays until then). */
  const newLink = async (page: Page, button: string, id: string) => {
    const anchor = page.locator(`#${id}`)
    const before = await anchor.getAttribute('href')
    await page.locator(`#${button}`).click()
    await page.waitForFunction(
      ([selector, old]) => {
        const href = document.querySelector(selector)?.getAttribute('href') ?? ''
        return href.includes('token=') && href !== old
      },
      [`#${id}`, before] as const,
    )
    return (await anchor.getAttribute('href')) ?? ''
  }
  return {
    async offerLink({ name, email }) {
      await issuer.locator('#kind').selectOption('name-email')
      await issuer.locator('#claim-name').fill(name)
      await issuer.locator('#claim-email').fill(email)
      const href = await newLink(issuer, 'make-offer', 'offer-link')
      await issuer.screenshot({ path: join(artifacts, 'demo-issuer-offer.png'), fullPage: true })
      return href
    },
    async revokeIssued() {
      const revoke = issuer.locator('button.revoke')
      await revoke.first().waitFor()
      await revoke.first().click()
      await issuer.locator('.status-revoked').first().waitFor()
      await issuer.screenshot({ path: join(artifacts, 'demo-issuer-revoked.png'), fullPage: true })
    },
    async shareLink(type) {
      await verifier.goto(`${stackUrl}/demo/verifier`)
      for (const box of await verifier.locator('#types input[type="checkbox"]').all()) await box.uncheck()
      await verifier.locator(`[id="type-${type}"]`).check()
      return newLink(verifier, 'make-request', 'share-link')
    },
    async verdict() {
      const result = verifier.locator('#result[data-verified]')
      await result.waitFor()
      await verifier.screenshot({ path: join(artifacts, 'demo-verifier-result.png'), fullPage: true })
      return (await result.textContent()) ?? ''
    },
    async close() {
      await issuer.close()
      await verifier.close()
    },
  }
}

/** The stack's demo pages, opened in the browser context of the journey. */
export function startDemo(stackUrl: string, context: BrowserContext, artifacts: string): Promise<Demo> {
  return demoPages(stackUrl, context, artifacts)
}
