// Shared by the benchmarks: a rate measured after a warm-up, and the one line format `npm run bench` prints.

export async function opsPerSecond(
  run: () => Promise<unknown> | unknown,
  { warmup = 50, durationMs = 1500 }: { warmup?: number; durationMs?: number } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await run()
  let count = 0
  const start = performance.now()
  while (performance.now() - start < durationMs) {
    await run()
    count++
  }
  return (count * 1000) / (performance.now() - start)
}

export function report(name: string, ours: number, peer: number, digits = 0): void {
  console.log(
    `${name}: ours ${ours.toFixed(digits)} ops/s, peer ${peer.toFixed(digits)} ops/s, ratio ${(ours / peer).toFixed(2)}`,
  )
}
