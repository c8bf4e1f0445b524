/** The look the demo pages share: one column that fits a phone, wider screens get margins. */
export const PAGE_STYLE = `
    *, *::before, *::after { box-sizing: border-box; }
    body { font-family: system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 44rem; color: #1d1d1f;
      line-height: 1.4; }
    h1 { font-size: 1.5rem; margin: .5rem 0 1rem; }
    h2 { font-size: 1.15rem; margin: 1.5rem 0 .5rem; }
    label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
    input, select { width: 100%; font: inherit; padding: .6rem; border: 1px solid #999; border-radius: .4rem;
      min-height: 44px; }
    fieldset { border: 1px solid #ddd; border-radius: .5rem; margin: 1rem 0; padding: .5rem .75rem .75rem; }
    .check { display: flex; align-items: center; gap: .5rem; font-weight: 400; margin: .25rem 0; min-height: 44px; }
    .check input { width: auto; min-height: 0; }
    button { font: inherit; font-weight: 600; min-height: 44px; padding: .5rem 1rem; border-radius: .4rem;
      border: 1px solid #1d4ed8; background: #1d4ed8; color: #fff; cursor: pointer; }
    button:disabled { opacity: .5; cursor: default; }
    button.secondary { background: #fff; color: #1d4ed8; }
    a { overflow-wrap: anywhere; word-break: break-all; color: #1d4ed8; }
    .link-box { max-height: 5.5rem; overflow-y: auto; font-size: .8rem; border: 1px solid #ddd; border-radius: .4rem;
      padding: .4rem .5rem; margin: .5rem 0; }
    .hidden { display: none; }
    .qr { display: block; width: 100%; max-width: 18rem; height: auto; margin: .75rem 0; image-rendering: pixelated; }
    .error { color: #b91c1c; }
    .muted { color: #555; }
    ul.list { list-style: none; padding: 0; margin: 0; }
    ul.list li { border-bottom: 1px solid #ddd; padding: .6rem 0; display: flex; flex-wrap: wrap; gap: .25rem .75rem;
      align-items: center; }
    ul.list li .what { font-weight: 600; flex: 1 1 12rem; }
    ul.list li .who { font-family: ui-monospace, monospace; font-size: .85rem; overflow-wrap: anywhere; }
    .status-revoked { color: #b91c1c; font-weight: 600; }
    .status-valid { color: #15803d; font-weight: 600; }
    #result { margin-top: 1rem; padding: .75rem; border-radius: .5rem; background: #f4f4f5; overflow-wrap: anywhere; }
    #result.verified { background: #dcfce7; }
    #result.refused { background: #fee2e2; }
    dl { margin: .5rem 0 0; } dt { font-weight: 600; margin-top: .4rem; } dd { margin: 0 0 0 1rem; }
`

/** JSON for a `<script type="application/json">` block: nothing in it can close the block. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

/** Helpers both page scripts start with: every value reaches the page as text, never as markup. */
export const SCRIPT_HELPERS = `
  const byId = (id) => document.getElementById(id)
  const element = (tag, text, className) => {
    const node = document.createElement(tag)
    if (text !== undefined) node.textContent = text
    if (className) node.className = className
    return node
  }
  const shortDid = (did) => (did.length > 28 ? did.slice(0, 16) + '…' + did.slice(-8) : did)
  async function call(method, url, body) {
    const response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = await response.json().catch(() => ({}))
    if (!response.ok) throw new Error(answer.message || 'The stack answered ' + response.status)
    return answer
  }
  function showLink(linkId, qrId, answer) {
    const link = byId(linkId)
    link.href = answer.link
    link.textContent = answer.link
    byId(qrId).src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(answer.qrSvg)
  }
`
