/*
 * Renders the outbox page as one HTML string from messages the caller has already chosen and
 * ordered; the filter only refills the search box and selects nothing here. Rows are built first
 * and then set into the template.
 */
import { RESPONSIVE_TABLE_STYLE } from '../../livePage'
import type { OutboxMessage } from './OutboxStore'

/**
 * Replaces the five characters in one pass with numeric references, `<` becoming `&#60;`, so an
 * ampersand it has just written is not escaped again. Quotes are included because the filter lands
 * inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The page a person opens to read the codes the stack "sent"; every shown value is escaped. */
export function renderOutboxPage(messages: OutboxMessage[], filter: string | undefined): string {
  // The messaging app note appears only for true; null and false both show the bare channel.
  const rows = messages
    .map(
      (m) => `      <tr>
        <td data-label="Sent">${escapeHtml(m.sentAt)}</td>
        <td data-label="Channel">${escapeHtml(m.channel)}${m.messagingApp ? ' (messaging app)' : ''}</td>
        <td data-label="To">${escapeHtml(m.to)}</td>
        <td data-label="Code" class="code">${m.code ? escapeHtml(m.code) : ''}</td>
        <td data-label="Message">${m.subject ? `<strong>${escapeHtml(m.subject)}</strong><br>` : ''}${escapeHtml(m.text)}</td>
      </tr>`,
    )
    .join('\n')
  // With no messages `rows` is an empty string and the placeholder row takes its place, spanning
  // the five columns. The form submits by GET to the page's own address, so a filtered view can be
  // reloaded.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tavo devstack outbox</title>
  <style>
    body { font-family: system-ui, sans-serif; margin: 2rem; color: #1d1d1f; }
    table { border-collapse: collapse; width: 100%; }
    th, td { text-align: left; padding: .5rem .75rem; border-bottom: 1px solid #ddd; vertical-align: top; }
    td.code { font: 600 1.25rem ui-monospace, monospace; letter-spacing: .15em; }
    form { margin-bottom: 1rem; }
    input { max-width: 100%; font: inherit; }
${RESPONSIVE_TABLE_STYLE}  </style>
</head>
<body>
  <h1>Outbox</h1>
  <p>Text messages and e-mails the local stack would have sent, newest first; new ones appear here by themselves. A phone number may be typed
  as the app takes it (ten digits, spaces allowed, with or without +91). The same messages as JSON:
  <code>/outbox/messages?to=…</code>, oldest first.</p>
  <form method="get" action="">
    <label>Recipient <input name="to" value="${filter ? escapeHtml(filter) : ''}" placeholder="98765 43210 or name@example.com"></label>
    <button type="submit">Filter</button>
  </form>
  <table class="cards">
    <thead><tr><th>Sent</th><th>Channel</th><th>To</th><th>Code</th><th>Message</th></tr></thead>
    <tbody id="messages" data-live>
${rows || '      <tr><td colspan="5">No messages yet.</td></tr>'}
    </tbody>
  </table>
  <script src="/outbox/live.js"></script>
</body>
</html>
`
}
