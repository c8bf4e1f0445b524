import type { FastifyInstance } from 'fastify'

/** How often an open page asks for its own newer form. */
export const LIVE_INTERVAL_MS = 2000

/**
 * Keeps a page current while it is open: every so often it fetches its own address again and swaps in the new
 * content of each element marked `data-live` (matched by id), leaving forms and the scroll position alone.
 * What it swaps in is the stack's own page, every value of which is escaped where it is rendered.
 */
const LIVE_PAGE_SCRIPT = `'use strict'
;(() => {
  let busy = false
  setInterval(async () => {
    if (busy || document.hidden) return
    busy = true
    try {
      const response = await fetch(location.href, { cache: 'no-store', headers: { accept: 'text/html' } })
      if (!response.ok) return
      const fresh = new DOMParser().parseFromString(await response.text(), 'text/html')
      for (const live of document.querySelectorAll('[data-live]')) {
        const next = fresh.getElementById(live.id)
        if (next && next.innerHTML !== live.innerHTML) live.replaceChildren(...[...next.childNodes].map((n) => document.importNode(n, true)))
      }
    } catch {
      // The stack may be restarting; the next round tries again.
    } finally {
      busy = false
    }
  }, ${LIVE_INTERVAL_MS})
})()
`

/** Serves the script at `<prefix>/live.js`; the page names it with `<script src="<prefix>/live.js">`. */
export function mountLivePageScript(app: FastifyInstance): void {
  app.get('/live.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(LIVE_PAGE_SCRIPT),
  )
}

/** The pages run their own script only, and fetch only from the stack. */
export const LIVE_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; " +
  "base-uri 'none'; frame-ancestors 'none'"

/**
 * Tables of a page that must fit a phone: below 48rem every row becomes a card whose cells carry their column's
 * name (`data-label`), and long words (digests, addresses) break anywhere.
 */
export const RESPONSIVE_TABLE_STYLE = `
    td { overflow-wrap: anywhere; }
    @media (max-width: 48rem) {
      body { margin: 1rem; }
      table.cards, table.cards tbody, table.cards tr, table.cards td { display: block; width: 100%; }
      table.cards thead { display: none; }
      table.cards tr { border-bottom: 1px solid #ddd; padding: .4rem 0; }
      table.cards td { border: 0; padding: .15rem 0; }
      table.cards td[data-label]::before { content: attr(data-label) ": "; font-weight: 600; color: #6e6e73; }
    }
`
