/*
 * Builds the whole metrics page as one HTML string from data its caller has already read, so it
 * does no input or output and keeps no state. Totals, events and window links are each turned into
 * a markup fragment first and then placed in a single template with the chart. Text taken from
 * events passes through escapeHtml on its way into a fragment.
 */
import { RESPONSIVE_TABLE_STYLE } from '../../livePage'
import { escapeHtml } from './escapeHtml'
import { renderMetricsChart, type ChartWindow } from './metricsChart'
import type { BucketCount, EventCount, StoredEvent } from './MetricsStore'

/**
 * `window` is the span being drawn and `windows` the names offered as links; the one equal to
 * `window.name` is shown as current.
 */
export interface MetricsPageData {
  window: ChartWindow & { name: string }
  windows: readonly string[]
  counts: BucketCount[]
  totals: EventCount[]
  latest: StoredEvent[]
}

/**
 * A null or empty digest gives a bare cell, and its description is then dropped too. `column` goes
 * into the attribute unescaped, so pass literals only.
 */
function digestCell(column: string, digest: string | null, description: string | null): string {
  if (!digest) return '<td></td>'
  const label = description ? `<span class="muted">${escapeHtml(description)}</span><br>` : ''
  return `<td data-label="${column}">${label}<code>${escapeHtml(digest)}</code></td>`
}

/** The page a person opens to see what the wallets reported: counts over time, totals, the latest events. */
export function renderMetricsPage(data: MetricsPageData): string {
  const totals = data.totals
    .map(
      (t) =>
        `      <tr><td data-label="Event">${escapeHtml(t.name)}</td><td data-label="Outcome">${escapeHtml(t.outcome)}</td><td data-label="Count" class="num">${t.count}</td></tr>`,
    )
    .join('\n')
  // An event without a subcategory is stored with an empty string, so the slash is left out: "VC"
  // alone, but "VC / issued" when one is present.
  const latest = data.latest
    .map(
      (e) => `      <tr>
        <td data-label="Received">${escapeHtml(e.receivedAt)}</td>
        <td data-label="Event">${escapeHtml(e.name)}</td>
        <td data-label="Category">${escapeHtml(e.category)}${e.subCategory ? ` / ${escapeHtml(e.subCategory)}` : ''}</td>
        <td data-label="Outcome">${escapeHtml(e.outcome)}${e.invalidReason ? `<br><span class="muted">${escapeHtml(e.invalidReason)}</span>` : ''}</td>
        <td data-label="Component">${escapeHtml(e.component)}</td>
        ${digestCell('Link', e.link, e.linkDescription)}
        ${digestCell('Secondary link', e.secondaryLink, e.secondaryLinkDescription)}
      </tr>`,
    )
    .join('\n')
  // Each name is encoded twice over for its two places: as a query value in the link and as HTML
  // text in the label.
  const windowLinks = data.windows
    .map((name) =>
      name === data.window.name
        ? `<strong>${escapeHtml(name)}</strong>`
        : `<a href="?window=${encodeURIComponent(name)}">${escapeHtml(name)}</a>`,
    )
    .join(' · ')
  // An empty list joins to an empty string, which is falsy, so `||` puts in the placeholder row;
  // its colspan must equal the number of header cells (3 and 7). The chart and the shared style
  // are inserted as raw markup. The script path is absolute and has to follow the service's
  // prefix.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Tavo devstack metrics</title>
  <style>
    body { font-family: system-ui, sans-serif; margin: 2rem; color: #1d1d1f; }
    table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
    th, td { text-align: left; padding: .4rem .6rem; border-bottom: 1px solid #ddd; vertical-align: top; }
    td.num { text-align: right; font-variant-numeric: tabular-nums; }
    code { font-size: .75rem; word-break: break-all; }
    .muted { color: #6e6e73; font-size: .8rem; }
    .chart { width: 100%; max-width: 720px; height: auto; font-size: 10px; fill: #444; }
    .legend { list-style: none; padding: 0; display: flex; flex-wrap: wrap; gap: .5rem 1.25rem; }
    .swatch { display: inline-block; width: .8rem; height: .8rem; margin-right: .35rem; vertical-align: -1px; }
${RESPONSIVE_TABLE_STYLE}  </style>
</head>
<body>
  <h1>Metrics</h1>
  <p>Usage events the wallets reported to the local stack, kept current while the page is open. Links are shown as the SHA-256 digests the wallets send; no identifier arrives in clear.</p>
  <h2>Events over time</h2>
  <p>Window: ${windowLinks}</p>
  <div id="chart" data-live>${renderMetricsChart(data.counts, data.window)}</div>
  <h2>Totals</h2>
  <table class="cards">
    <thead><tr><th>Event</th><th>Outcome</th><th class="num">Count</th></tr></thead>
    <tbody id="totals" data-live>
${totals || '      <tr><td colspan="3">No events yet.</td></tr>'}
    </tbody>
  </table>
  <h2>Latest events</h2>
  <table class="cards">
    <thead><tr><th>Received</th><th>Event</th><th>Category</th><th>Outcome</th><th>Component</th><th>Link</th><th>Secondary link</th></tr></thead>
    <tbody id="latest" data-live>
${latest || '      <tr><td colspan="7">No events yet.</td></tr>'}
    </tbody>
  </table>
  <script src="/corvanta-metrics/live.js"></script>
</body>
</html>
`
}
