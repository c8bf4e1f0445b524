/*
 * Builds the issuer demo's HTML and the browser script that drives it. The server writes the
 * credential kinds into the page as a JSON block; the script reads them back to title the options
 * and build the claim fields. Submitting the form posts an offer, shows its link and QR code and
 * then polls the offer's status, while a separate timer refreshes the list of issued credentials.
 * Markup and script meet only through element ids, so an id has to change in both.
 */
import { type CredentialKind, jsonForPage, PAGE_STYLE, SCRIPT_HELPERS } from '../demo'

export function issuerPage(kinds: readonly CredentialKind[]): string {
  // Options carry only an id here; the script looks up each title in the JSON block and sets it as
  // text. The id is written into the attribute unescaped, so it must hold no quotes or ampersands.
  // The first kind starts selected, and the list needs at least one, because the script renders
  // the selected kind's fields as soon as it loads.
  const options = kinds.map(
    (kind, index) => `<option value="${kind.id}"${index === 0 ? ' selected' : ''}></option>`,
  )
  // The order at the end of the body matters: the script has no `defer`, so it runs as soon as it
  // is reached and needs the form, the list and the `kinds` block parsed before it. `novalidate`
  // turns off the browser's own check of required fields, so a refusal comes from the POST and its
  // message lands in `#error`.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tavo demo issuer</title>
  <style>${PAGE_STYLE}</style>
</head>
<body>
  <h1>Demo issuer</h1>
  <p class="muted">Fill in a credential and offer it to a Tavo wallet: open the link in the app (or paste it into
  its home tab), or scan the code with a phone. The credential is signed by this stack's demo issuer for the
  wallet that accepts it, and can be revoked below.</p>
  <form id="offer-form" novalidate>
    <label for="kind">Credential</label>
    <select id="kind" name="kind">${options.join('')}</select>
    <fieldset id="claims"><legend>Claims</legend></fieldset>
    <button type="submit" id="make-offer">Make an offer</button>
  </form>
  <p id="error" class="error" role="alert"></p>
  <section id="offer" class="hidden" aria-live="polite">
    <h2>The offer</h2>
    <p class="link-box"><a id="offer-link" href="#"></a></p>
    <img id="offer-qr" class="qr" alt="QR code of the offer link">
    <p id="offer-status" class="muted"></p>
  </section>
  <h2>Issued credentials</h2>
  <ul id="issued" class="list" aria-live="polite"></ul>
  <p id="issued-empty" class="muted">Nothing issued yet.</p>
  <script type="application/json" id="kinds">${jsonForPage(kinds)}</script>
  <script src="/demo/issuer/issuer.js"></script>
</body>
</html>
`
}

/**
 * The helpers come first because the code below calls them while it loads. This is a template
 * literal, so browser code joins strings with `+`: a `${` would be filled in on the server. Blank
 * claims are left out of the post, so `"  "` is dropped while `" Ann "` goes untrimmed. One timer
 * watches the latest offer every 1.5 seconds until it is no longer open; a failed poll leaves it
 * running. `loading` makes a refresh return at once while another is in flight, and must be
 * declared before the first `loadIssued()` call.
 */
export const issuerScript = `'use strict'
;(() => {
${SCRIPT_HELPERS}
  const kinds = JSON.parse(byId('kinds').textContent)
  const kindSelect = byId('kind')
  for (const option of kindSelect.options) option.textContent = kinds.find((k) => k.id === option.value).title

  function renderFields() {
    const kind = kinds.find((k) => k.id === kindSelect.value)
    const fieldset = byId('claims')
    fieldset.replaceChildren(element('legend', kind.title))
    for (const field of kind.fields) {
      const input = document.createElement('input')
      input.id = 'claim-' + field.name
      input.name = field.name
      input.type = field.input
      input.required = field.required
      input.maxLength = 200
      const label = element('label', field.label + (field.required ? '' : ' (optional)'))
      label.htmlFor = input.id
      fieldset.append(label, input)
    }
  }
  kindSelect.addEventListener('change', renderFields)
  renderFields()

  let watching
  function watchOffer(offerId) {
    clearInterval(watching)
    const status = byId('offer-status')
    status.textContent = 'Waiting for the wallet to accept…'
    watching = setInterval(async () => {
      try {
        const offer = await call('GET', '/demo/issuer/api/offers/' + offerId)
        if (offer.status === 'open') return
        clearInterval(watching)
        status.textContent = offer.status === 'answered' ? 'Accepted: the credential was issued.' : 'The offer expired.'
        loadIssued()
      } catch {
        // The next round tries again.
      }
    }, 1500)
  }

  byId('offer-form').addEventListener('submit', async (event) => {
    event.preventDefault()
    const button = byId('make-offer')
    const claims = {}
    for (const input of byId('claims').querySelectorAll('input')) if (input.value.trim()) claims[input.name] = input.value
    byId('error').textContent = ''
    button.disabled = true
    try {
      const answer = await call('POST', '/demo/issuer/api/offers', { kind: kindSelect.value, claims })
      showLink('offer-link', 'offer-qr', answer)
      byId('offer').classList.remove('hidden')
      watchOffer(answer.offerId)
    } catch (error) {
      byId('error').textContent = error.message
    } finally {
      button.disabled = false
    }
  })

  async function revoke(credential, button) {
    button.disabled = true
    byId('error').textContent = ''
    try {
      await call('POST', '/demo/issuer/api/credentials/' + encodeURIComponent(credential.id) + '/revoke')
    } catch (error) {
      byId('error').textContent = error.message
    }
    await loadIssued()
  }

  function renderIssued(credentials) {
    const list = byId('issued')
    byId('issued-empty').classList.toggle('hidden', credentials.length > 0)
    list.replaceChildren(
      ...credentials.map((credential) => {
        const item = element('li')
        item.dataset.credentialId = credential.id
        const status = element('span', credential.status === 'revoked' ? 'Revoked' : 'Valid', 'status-' + credential.status)
        const button = element('button', 'Revoke', 'revoke secondary')
        button.type = 'button'
        button.disabled = credential.status === 'revoked'
        button.setAttribute('aria-label', 'Revoke ' + credential.title + ' of ' + shortDid(credential.holderDid))
        button.addEventListener('click', () => revoke(credential, button))
        item.append(
          element('span', credential.title, 'what'),
          element('span', shortDid(credential.holderDid), 'who'),
          element('span', new Date(credential.issuedAt).toLocaleString(), 'muted'),
          status,
          button,
        )
        return item
      }),
    )
  }

  let loading = false
  async function loadIssued() {
    if (loading) return
    loading = true
    try {
      renderIssued((await call('GET', '/demo/issuer/api/credentials')).credentials)
    } catch {
      // Shown again on the next round.
    } finally {
      loading = false
    }
  }
  loadIssued()
  setInterval(loadIssued, 3000)
})()
`
