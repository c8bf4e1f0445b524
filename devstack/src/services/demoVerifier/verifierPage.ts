/*
 * Builds the two texts of the demo verifier, an HTML page and the browser script it loads. The
 * page carries the requestable credential types as JSON, from which the script draws one checkbox
 * each. Submitting the form posts the checked types, shows the returned link and QR code, then
 * polls that request until it has an outcome to render. The two meet only in the element ids and
 * the JSON block, so a change to either has to be made on both sides.
 */
import { jsonForPage, PAGE_STYLE, SCRIPT_HELPERS } from '../demo'

/**
 * The order of `types` matters: the script ticks the first one and leaves the rest unticked.
 */
export function verifierPage(types: ReadonlyArray<{ credentialType: string; title: string }>): string {
  // The script tag has no `defer`, so it runs as soon as the parser reaches it. The form, the
  // result section and the JSON block must stay above it, or its lookups find nothing.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tavo demo verifier</title>
  <style>${PAGE_STYLE}</style>
</head>
<body>
  <h1>Demo verifier</h1>
  <p class="muted">Choose what to ask a Tavo wallet for, then open the link in the app (or paste it into its
  home tab), or scan the code with a phone. The answer is checked here, credential by credential, revocation
  included, and shows below as soon as it arrives.</p>
  <form id="request-form" novalidate>
    <fieldset id="types"><legend>Ask for</legend></fieldset>
    <button type="submit" id="make-request">Ask for these</button>
  </form>
  <p id="error" class="error" role="alert"></p>
  <section id="request" class="hidden">
    <h2>The request</h2>
    <p class="link-box"><a id="share-link" href="#"></a></p>
    <img id="share-qr" class="qr" alt="QR code of the share request link">
    <div id="result" aria-live="polite"></div>
  </section>
  <script type="application/json" id="requestable">${jsonForPage(types)}</script>
  <script src="/demo/verifier/verifier.js"></script>
</body>
</html>
`
}

/**
 * Strings are joined with `+` in here because a backtick would end the surrounding literal. A new
 * request first stops the timer of the earlier one. The states `open` and `checking` keep the
 * one-second polling going, `expired` is shown as a refusal, and a failed poll is left to the next
 * tick. String claims print as they are and others as JSON, so an address object reads `address:
 * {"city":"Bonn"}`.
 */
export const verifierScript = `'use strict'
;(() => {
${SCRIPT_HELPERS}
  const types = JSON.parse(byId('requestable').textContent)
  const fieldset = byId('types')
  types.forEach((type, index) => {
    const box = document.createElement('input')
    box.type = 'checkbox'
    box.id = 'type-' + type.credentialType
    box.value = type.credentialType
    box.checked = index === 0
    const label = element('label', undefined, 'check')
    label.append(box, element('span', type.title))
    fieldset.append(label)
  })

  function showResult(result) {
    const box = byId('result')
    box.className = result.verified ? 'verified' : 'refused'
    box.dataset.verified = String(result.verified)
    if (!result.verified) {
      box.replaceChildren(element('strong', 'Refused'), element('p', result.reason))
      return
    }
    const list = element('dl')
    for (const [type, claims] of Object.entries(result.claims)) {
      list.append(element('dt', (types.find((t) => t.credentialType === type) || { title: type }).title))
      for (const [name, value] of Object.entries(claims))
        list.append(element('dd', name + ': ' + (typeof value === 'string' ? value : JSON.stringify(value))))
    }
    box.replaceChildren(element('strong', 'verified'), list)
  }

  let watching
  function watchRequest(requestId) {
    clearInterval(watching)
    const box = byId('result')
    box.className = ''
    delete box.dataset.verified
    box.replaceChildren(element('span', 'Waiting for the wallet to answer…', 'muted'))
    watching = setInterval(async () => {
      try {
        const request = await call('GET', '/demo/verifier/api/requests/' + requestId)
        if (request.status === 'open' || request.status === 'checking') return
        clearInterval(watching)
        if (request.status === 'expired') showResult({ verified: false, reason: 'The request expired unanswered' })
        else showResult(request.result)
      } catch {
        // The next round tries again.
      }
    }, 1000)
  }

  byId('request-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    const asked = [...fieldset.querySelectorAll('input:checked')].map((box) => box.value)
    byId('error').textContent = ''
    if (asked.length === 0) {
      byId('error').textContent = 'Choose at least one credential to ask for'
      return
    }
    const button = byId('make-request')
    button.disabled = true
    try {
      const answer = await call('POST', '/demo/verifier/api/requests', { types: asked })
      showLink('share-link', 'share-qr', answer)
      byId('request').classList.remove('hidden')
      watchRequest(answer.requestId)
    } catch (error) {
      byId('error').textContent = error.message
    } finally {
      button.disabled = false
    }
  })
})()
`
