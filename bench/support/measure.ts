// Shared by the benchmarks: ours and the peer measured in alternating rounds in one process, so that a warm-up
// effect, a garbage collection or another program's load falls on both; each round gives a ratio, and the line
// shows the median rates with the ratio's min/median/max over the rounds.

export type Run = () => Promise<unknown> | unknown

export interface Contender {
  label: string
  run: Run
  /** Called before each of this contender's rounds (for example to install a backend). */
  enter?: () => void
}

export interface RoundOptions {
  rounds?: number
  roundMs?: number
  warmup?: number
}

async function rateFor(run: Run, durationMs: number): Promise<number> {
  let count = 0
  const start = performance.now()
  let elapsed = 0
  do {
    await run()
    count++
    elapsed = performance.now() - start
  } while (elapsed < durationMs)
  return (count * 1000) / elapsed
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export interface Comparison {
  label: string
  ours: number[]
  peer: number[]
}

function printLine(name: string, ours: number[], peer: number[], digits: number, unit = 'ops/s'): void {
  const ratios = ours.map((rate, i) => rate / peer[i]!)
  console.log(
    `${name}: ours ${median(ours).toFixed(digits)} ${unit}, peer ${median(peer).toFixed(digits)} ${unit}, ` +
      `ratio ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}, ${ratios.length} rounds)`,
  )
}

/** Time-boxed rounds of repeatable operations: ours (one or several variants) against one peer. */
export async function compareRates(
  name: string,
  contenders: Contender[],
  peer: Run,
  { rounds = 7, roundMs = 400, warmup = 30, digits = 0 }: RoundOptions & { digits?: number } = {},
): Promise<void> {
  for (const contender of contenders) {
    contender.enter?.()
    for (let i = 0; i < warmup; i++) await contender.run()
  }
  for (let i = 0; i < warmup; i++) await peer()
  const peerRates: number[] = []
  const ourRates = contenders.map(() => [] as number[])
  for (let round = 0; round < rounds; round++) {
    // Alternate who goes first, so a drift within the run does not favour one side.
    if (round % 2 === 0) peerRates.push(await rateFor(peer, roundMs))
    for (const [index, contender] of contenders.entries()) {
      contender.enter?.()
      ourRates[index]!.push(await rateFor(contender.run, roundMs))
    }
    if (round % 2 === 1) peerRates.push(await rateFor(peer, roundMs))
  }
  for (const [index, contender] of contenders.entries()) {
    printLine(contender.label ? `${name} ${contender.label}` : name, ourRates[index]!, peerRates, digits)
  }
}

/**
 * Rounds of a fixed batch of inputs made fresh for each round (never seen before by either side): each side
 * works through the same batch, and its rate is the batch size over the time it took.
 */
export async function compareBatches<T>(
  name: string,
  input: {
    prepare: (round: number) => Promise<T[]>
    ours: (item: T) => Promise<unknown> | unknown
    peer: (item: T) => Promise<unknown> | unknown
    rounds?: number
    digits?: number
  },
): Promise<void> {
  const rounds = input.rounds ?? 7
  const ourRates: number[] = []
  const peerRates: number[] = []
  const timeBatch = async (items: T[], run: (item: T) => Promise<unknown> | unknown) => {
    const start = performance.now()
    for (const item of items) await run(item)
    return (items.length * 1000) / (performance.now() - start)
  }
  // Round 0 warms both up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const forOurs = await input.prepare(round)
    const forPeer = structuredClone(forOurs)
    let ours: number
    let peer: number
    if (round % 2 === 0) {
      peer = await timeBatch(forPeer, input.peer)
      ours = await timeBatch(forOurs, input.ours)
    } else {
      ours = await timeBatch(forOurs, input.ours)
      peer = await timeBatch(forPeer, input.peer)
    }
    if (round > 0) {
      ourRates.push(ours)
      peerRates.push(peer)
    }
  }
  printLine(name, ourRates, peerRates, input.digits ?? 1)
}

/** A measurement with no peer (memory, sizes): printed as a plain figure. */
export function reportFigure(name: string, figure: string): void {
  console.log(`${name}: ${figure}`)
}

/** One figure from each side where rounds cannot alternate (another engine in another process): no spread. */
export function report(name: string, ours: number, peer: number, digits = 0): void {
  console.log(
    `${name}: ours ${ours.toFixed(digits)} ops/s, peer ${peer.toFixed(digits)} ops/s, ratio ${(ours / peer).toFixed(2)}`,
  )
}
