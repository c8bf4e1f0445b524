/*
 * Builds the metrics page as one HTML string from data gathered beforehand. Totals, latest events
 * and window links become fragments first, and the template then joins them with the chart. Texts
 * from events are escaped as they enter a fragment, so the template inserts finished fragments as
 * they are and must not escape them again.
 */
import { escapeHtml } from './escapeHtml'
import { renderMetricsChart, type ChartWindow } from './metricsChart'
import type { BucketCount, EventCount, StoredEvent } from './MetricsStore'

/**
 * The counts must be bucketed with the same since and bucketMs as the window, because the chart
 * works out its slots from those two values. Events in latest are shown in the order given.
 */
export interface MetricsPageData {
  window: ChartWindow & { name: string }
  windows: readonly string[]
  counts: BucketCount[]
  totals: EventCount[]
  latest: StoredEvent[]
}

/**
 * Without a digest the cell stays empty, and a description that came with it is not shown either.
 */
function digestCell(digest: string | null, description: string | null): string {
  if (!digest) return '<td></td>'
  const label = description ? `<span class="muted">${escapeHtml(description)}</span><br>` : ''
  return `<td>${label}<code>${escapeHtml(digest)}</code></td>`
}

/** The page a person opens to see what the wallets reported: counts over time, totals, the latest events. */
export function renderMetricsPage(data: MetricsPageData): string {
  const totals = data.totals
    .map(
      (t) =>
        `      <tr><td>${escapeHtml(t.name)}</td><td>${escapeHtml(t.outcome)}</td><td class="num">${t.count}</td></tr>`,
    )
    .join('\n')
  // Each row has seven cells, matching the header and the colspan of the empty row below. An empty
  // subCategory also drops its slash.
  const latest = data.latest
    .map(
      (e) => `      <tr>
        <td>${escapeHtml(e.receivedAt)}</td>
        <td>${escapeHtml(e.name)}</td>
        <td>${escapeHtml(e.category)}${e.subCategory ? ` / ${escapeHtml(e.subCategory)}` : ''}</td>
        <td>${escapeHtml(e.outcome)}${e.invalidReason ? `<br><span class="muted">${escapeHtml(e.invalidReason)}</span>` : ''}</td>
        <td>${escapeHtml(e.component)}</td>
        ${digestCell(e.link, e.linkDescription)}
        ${digestCell(e.secondaryLink, e.secondaryLinkDescription)}
      </tr>`,
    )
    .join('\n')
  // The current window is bold text and the others are links. A link holds only a query, so it
  // stays on the page's own path; the name is URL-encoded there and HTML-escaped where it is
  // displayed.
  const windowLinks = data.windows
    .map((name) =>
      name === data.window.name
        ? `<strong>${escapeHtml(name)}</strong>`
        : `<a href="?window=${encodeURIComponent(name)}">${escapeHtml(name)}</a>`,
    )
    .join(' · ')
  // An empty list joins to an empty string, which is falsy, so its table shows the "No events
  // yet." row instead. The style block also serves the chart's markup: without its swatch rule the
  // legend's empty spans would have no size.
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
  </style>
</head>
<body>
  <h1>Metrics</h1>
  <p>Usage events the wallets reported to the local stack. Links are shown as the SHA-256 digests the wallets send; no identifier arrives in clear.</p>
  <h2>Events over time</h2>
  <p>Window: ${windowLinks}</p>
  ${renderMetricsChart(data.counts, data.window)}
  <h2>Totals</h2>
  <table>
    <thead><tr><th>Event</th><th>Outcome</th><th class="num">Count</th></tr></thead>
    <tbody>
${totals || '      <tr><td colspan="3">No events yet.</td></tr>'}
    </tbody>
  </table>
  <h2>Latest events</h2>
  <table>
    <thead><tr><th>Received</th><th>Event</th><th>Category</th><th>Outcome</th><th>Component</th><th>Link</th><th>Secondary link</th></tr></thead>
    <tbody>
${latest || '      <tr><td colspan="7">No events yet.</td></tr>'}
    </tbody>
  </table>
</body>
</html>
`
}
