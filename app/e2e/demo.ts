import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { startDemoParties, type DemoParties } from './demoParties'

/** The issuer and the verifier the journey meets, as a person drives them. */
export interface Demo {
  /** Where the parties live: the stack's own demo pages, or the stand-in while those are missing. */
  kind: 'pages' | 'stand-in'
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
  const link = async (page: Page, id: string) => {
    const anchor = page.locator(`#${id}`)
    await anchor.filter({ hasText: /token=/ }).waitFor()
    return (await anchor.getAttribute('href')) ?? ''
  }
  return {
    kind: 'pages',
    async offerLink({ name, email }) {
      await issuer.locator('#kind').selectOption('name-email')
      await issuer.locator('#claim-name').fill(name)
      await issuer.locator('#claim-email').fill(email)
      await issuer.locator('#make-offer').click()
      const href = await link(issuer, 'offer-link')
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
      await verifier.locator('#make-request').click()
      return link(verifier, 'share-link')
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

/** The stand-in (demoParties.ts) behind the same interface. */
async function standIn(stackUrl: string, apiKey: string): Promise<Demo> {
  const parties: DemoParties = await startDemoParties(stackUrl, apiKey)
  return {
    kind: 'stand-in',
    offerLink: (claims) => parties.offerLink(claims),
    revokeIssued: async () => {
      if (parties.issued.length !== 1) throw new Error(`${parties.issued.length} credentials were issued`)
      await parties.revoke(parties.issued[0] as string)
    },
    shareLink: (type) => parties.shareLink(type),
    async verdict() {
      const last = parties.shares[parties.shares.length - 1]
      if (!last) throw new Error('The verifier received no answer')
      return last.verified ? `verified ${JSON.stringify(last.claims)}` : `Refused ${last.reason}`
    },
    close: () => parties.close(),
  }
}

/** The stack's demo pages when it serves them, else the stand-in that speaks their contract. */
export async function startDemo(
  stackUrl: string,
  apiKey: string,
  context: BrowserContext,
  artifacts: string,
): Promise<Demo> {
  const pages = await fetch(`${stackUrl}/demo/issuer`)
  return pages.ok ? demoPages(stackUrl, context, artifacts) : standIn(stackUrl, apiKey)
}
