// Proofs carry whole-second creation times, so two credentials signed within one second share their canonical
// proof options, and a digest kept from the first answers the second. A benchmark whose every credential must
// be new gives each `new Date()` (the time a suite stamps on a proof) a second of its own; `Date.now`, `Date()`
// and dates made from a value stay as they are. Used by the `hermes` rates and by the Node credential
// benchmarks, for ours and the peer alike. A plain constructor function rather than a subclass: the Hermes
// bundle's class transform cannot extend built-ins.
export function distinctProofTimes(start = Date.UTC(2026, 5, 1)): () => void {
  const Original = Date
  let second = start / 1000
  function DistinctDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return Original()
    if (args.length === 0) return new Original(++second * 1000)
    return new (Original as unknown as new (...values: unknown[]) => Date)(...args)
  }
  DistinctDate.prototype = Original.prototype
  DistinctDate.now = Original.now
  DistinctDate.parse = Original.parse
  DistinctDate.UTC = Original.UTC
  globalThis.Date = DistinctDate as unknown as DateConstructor
  return () => {
    globalThis.Date = Original
  }
}
