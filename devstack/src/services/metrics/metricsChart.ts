/*
 * Turns bucketed event counts into an SVG line chart with an HTML legend below it. Rows are first
 * folded into one array per series, with a slot for each bucket of the window. The largest value
 * then sets the vertical scale, and two helpers map slots and values to picture units. Lines and
 * legend take their colours from a series' position in the same map, so both must walk it in the
 * same order.
 */
import { escapeHtml } from './escapeHtml'
import type { BucketCount } from './MetricsStore'

export interface ChartWindow {
  since: number
  bucketMs: number
  buckets: number
}

// Distinct enough on white and for the usual kinds of colour blindness.
const PALETTE = ['#1f77b4', '#ff7f0e', '#2ca02c', '#d62728', '#9467bd', '#8c564b', '#e377c2', '#7f7f7f']

const WIDTH = 720
const HEIGHT = 240
const MARGIN = { top: 12, right: 12, bottom: 28, left: 40 }

/**
 * Labels are in UTC, as toISOString gives them: buckets of an hour or more read like "03-09 14h",
 * shorter ones like "14:05".
 */
function timeLabel(ms: number, bucketMs: number): string {
  const iso = new Date(ms).toISOString()
  return bucketMs >= 3_600_000 ? `${iso.slice(5, 10)} ${iso.slice(11, 13)}h` : iso.slice(11, 16)
}

/** Counts per event name and outcome over time: one line per series, drawn as plain SVG. */
export function renderMetricsChart(counts: BucketCount[], window: ChartWindow): string {
  const series = new Map<string, number[]>()
  for (const count of counts) {
    const key = `${count.name} (${count.outcome})`
    // With since 1000 and bucketMs 500, a bucket starting at 2000 lands in slot 2. Counts outside
    // the window are dropped.
    const slot = Math.floor((count.bucket - window.since) / window.bucketMs)
    if (slot < 0 || slot >= window.buckets) continue
    let values = series.get(key)
    if (!values) {
      // Zeros stand for buckets without a row, so a quiet interval draws at the base line.
      values = new Array<number>(window.buckets).fill(0)
      series.set(key, values)
    }
    values[slot] = (values[slot] ?? 0) + count.count
  }
  // At least 1, so that y never divides by zero when there is nothing to draw.
  const max = Math.max(1, ...[...series.values()].flat())
  const plotWidth = WIDTH - MARGIN.left - MARGIN.right
  const plotHeight = HEIGHT - MARGIN.top - MARGIN.bottom
  // A single bucket sits at the left margin, since dividing by buckets - 1 would give NaN.
  const x = (slot: number) =>
    MARGIN.left + (window.buckets <= 1 ? 0 : (slot / (window.buckets - 1)) * plotWidth)
  const y = (value: number) => MARGIN.top + plotHeight - (value / max) * plotHeight

  const lines = [...series.entries()]
    .map(([key, values], index) => {
      const colour = PALETTE[index % PALETTE.length]
      const points = values.map((value, slot) => `${x(slot).toFixed(1)},${y(value).toFixed(1)}`).join(' ')
      return `    <polyline fill="none" stroke="${colour}" stroke-width="2" points="${points}"><title>${escapeHtml(key)}</title></polyline>`
    })
    .join('\n')
  const legend = [...series.keys()]
    .map(
      (key, index) =>
        `<li><span class="swatch" style="background:${PALETTE[index % PALETTE.length]}"></span>${escapeHtml(key)}</li>`,
    )
    .join('')
  // The first and last labels are anchored at their own ends, so neither runs off the picture.
  const anchors = ['start', 'middle', 'end']
  // First, middle and last slot: 24 buckets are labelled at 0, 11 and 23.
  const ticks = [0, Math.floor((window.buckets - 1) / 2), window.buckets - 1]
    .map(
      (slot, index) =>
        `    <text x="${x(slot).toFixed(1)}" y="${HEIGHT - 8}" text-anchor="${anchors[index]}">${escapeHtml(
          timeLabel(window.since + slot * window.bucketMs, window.bucketMs),
        )}</text>`,
    )
    .join('\n')

  return `<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="Events per interval">
    <line x1="${MARGIN.left}" y1="${MARGIN.top + plotHeight}" x2="${WIDTH - MARGIN.right}" y2="${MARGIN.top + plotHeight}" stroke="#999"/>
    <line x1="${MARGIN.left}" y1="${MARGIN.top}" x2="${MARGIN.left}" y2="${MARGIN.top + plotHeight}" stroke="#999"/>
    <text x="${MARGIN.left - 6}" y="${MARGIN.top + 10}" text-anchor="end">${max}</text>
    <text x="${MARGIN.left - 6}" y="${MARGIN.top + plotHeight}" text-anchor="end">0</text>
${ticks}
${lines}
  </svg>
  <ul class="legend">${legend || '<li>No events in this window.</li>'}</ul>`
}
