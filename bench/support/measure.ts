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

/** Another peer measured in the same rounds as the first: its own line, with the ratio against it. */
export interface OtherPeer {
  label: string
  run: Run
}

/**
 * Time-boxed rounds of repeatable operations: ours (one or several variants) against one peer, and against
 * any other peers in the same rounds (each printed on a line of its own).
 */
export async function compareRates(
  name: string,
  contenders: Contender[],
  peer: Run,
  {
    rounds = 7,
    roundMs = 400,
    warmup = 30,
    digits = 0,
    otherPeers = [],
  }: RoundOptions & { digits?: number; otherPeers?: OtherPeer[] } = {},
): Promise<void> {
  const peers = [peer, ...otherPeers.map((other) => other.run)]
  for (const contender of contenders) {
    contender.enter?.()
    for (let i = 0; i < warmup; i++) await contender.run()
  }
  for (const run of peers) for (let i = 0; i < warmup; i++) await run()
  const peerRates = peers.map(() => [] as number[])
  const ourRates = contenders.map(() => [] as number[])
  const runPeers = async () => {
    for (const [index, run] of peers.entries()) peerRates[index]!.push(await rateFor(run, roundMs))
  }
  for (let round = 0; round < rounds; round++) {
    // Alternate who goes first, so a drift within the run does not favour one side.
    if (round % 2 === 0) await runPeers()
    for (const [index, contender] of contenders.entries()) {
      contender.enter?.()
      ourRates[index]!.push(await rateFor(contender.run, roundMs))
    }
    if (round % 2 === 1) await runPeers()
  }
  for (const [index, contender] of contenders.entries()) {
    const label = contender.label ? `${name} ${contender.label}` : name
    printLine(label, ourRates[index]!, peerRates[0]!, digits)
    for (const [other, { label: peerLabel }] of otherPeers.entries()) {
      printLine(`${label} (peer: ${peerLabel})`, ourRates[index]!, peerRates[other + 1]!, digits)
    }
  }
}

/**
 * Rounds of a fixed batch of inputs made fresh for each round (never seen before by either side): each side
 * works through the same batch (a copy of its own), and its rate is the batch size over the time it took.
 * Other peers, if any, work through the same batch in the same rounds and get lines of their own.
 */
export async function compareBatches<T>(
  name: string,
  input: {
    prepare: (round: number) => Promise<T[]>
    ours: (item: T) => Promise<unknown> | unknown
    peer: (item: T) => Promise<unknown> | unknown
    otherPeers?: { label: string; run: (item: T) => Promise<unknown> | unknown }[]
    rounds?: number
    digits?: number
  },
): Promise<void> {
  const rounds = input.rounds ?? 7
  const peers = [input.peer, ...(input.otherPeers ?? []).map((other) => other.run)]
  const ourRates: number[] = []
  const peerRates = peers.map(() => [] as number[])
  const timeBatch = async (items: T[], run: (item: T) => Promise<unknown> | unknown) => {
    const start = performance.now()
    for (const item of items) await run(item)
    return (items.length * 1000) / (performance.now() - start)
  }
  // Round 0 warms all up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const forOurs = await input.prepare(round)
    const forPeers = peers.map(() => structuredClone(forOurs))
    const timePeers = async () => {
      const rates: number[] = []
      for (const [index, run] of peers.entries()) rates.push(await timeBatch(forPeers[index]!, run))
      return rates
    }
    let ours: number
    let peer: number[]
    if (round % 2 === 0) {
      peer = await timePeers()
      ours = await timeBatch(forOurs, input.ours)
    } else {
      ours = await timeBatch(forOurs, input.ours)
      peer = await timePeers()
    }
    if (round > 0) {
      ourRates.push(ours)
      for (const [index, rate] of peer.entries()) peerRates[index]!.push(rate)
    }
  }
  printLine(name, ourRates, peerRates[0]!, input.digits ?? 1)
  for (const [index, other] of (input.otherPeers ?? []).entries()) {
    printLine(`${name} (peer: ${other.label})`, ourRates, peerRates[index + 1]!, input.digits ?? 1)
  }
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

/** One size of a series: batches of fresh inputs for ours and the peer, and how many items one input covers. */
export interface SeriesSize<T> {
  /** The size this entry stands for (entries in a vault, in a list, links stored). */
  size: number
  prepare: (round: number) => Promise<T[]>
  ours: (item: T) => Promise<unknown> | unknown
  peer: (item: T) => Promise<unknown> | unknown
  /** Items one input covers (a listing of `size` entries covers `size`); 1 by default. */
  itemsPerInput?: number
}

const formatCost = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`)

/**
 * Cost against size: every size in the same rounds (the order turned each round), ours and the peer on the
 * same fresh batch at each. Each size prints the per-item cost of both sides and the ratio of their rates;
 * a last line per size gives our per-item cost over the smallest size's, round by round (1.00 is flat).
 */
export async function compareSeries<T>(
  name: string,
  sizes: SeriesSize<T>[],
  { rounds = 5, unit = 'item' }: { rounds?: number; unit?: string } = {},
): Promise<void> {
  const timeBatch = async (items: T[], run: (item: T) => Promise<unknown> | unknown) => {
    const start = performance.now()
    for (const item of items) await run(item)
    return (performance.now() - start) / items.length
  }
  const ours = sizes.map(() => [] as number[])
  const peer = sizes.map(() => [] as number[])
  // Round 0 warms every size up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const order = sizes.map((_, index) => index)
    if (round % 2 === 1) order.reverse()
    for (const index of order) {
      const entry = sizes[index]!
      const forOurs = await entry.prepare(round)
      const forPeer = structuredClone(forOurs)
      const perItem = (ms: number) => ms / (entry.itemsPerInput ?? 1)
      let ourCost: number
      let peerCost: number
      if (round % 2 === 0) {
        peerCost = perItem(await timeBatch(forPeer, entry.peer))
        ourCost = perItem(await timeBatch(forOurs, entry.ours))
      } else {
        ourCost = perItem(await timeBatch(forOurs, entry.ours))
        peerCost = perItem(await timeBatch(forPeer, entry.peer))
      }
      if (round > 0) {
        ours[index]!.push(ourCost)
        peer[index]!.push(peerCost)
      }
    }
  }
  const spread = (values: number[]) =>
    `${median(values).toFixed(2)} (min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)}, ${values.length} rounds)`
  for (const [index, entry] of sizes.entries()) {
    const ratios = ours[index]!.map((cost, round) => peer[index]![round]! / cost)
    const size = entry.size.toLocaleString('en')
    console.log(
      `${name} at ${size}: ours ${formatCost(median(ours[index]!))} per ${unit}, peer ${formatCost(median(peer[index]!))} per ${unit}, ratio ${spread(ratios)}`,
    )
  }
  for (const [index, entry] of sizes.entries()) {
    if (index === 0) continue
    const growth = ours[index]!.map((cost, round) => cost / ours[0]![round]!)
    console.log(
      `${name}: ours per ${unit} at ${entry.size.toLocaleString('en')} over at ${sizes[0]!.size.toLocaleString('en')} ${spread(growth)}`,
    )
  }
}
