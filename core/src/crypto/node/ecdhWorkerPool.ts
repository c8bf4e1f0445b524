// Node only: imported by the Node entry and nothing else, so the phone's bundle never sees `node:worker_threads`.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** What one agreement needs: libsecp256k1's multiplication, the same function on every thread. */
export type SharedXFunction = (privateKey: Uint8Array, publicKey: Uint8Array) => Uint8Array

// A worker answers a chunk of public keys with their x-coordinates, or with the message and name of what the
// multiplication threw for a key. It reads the private key from memory shared for one batch, which the pool
// zeroes as soon as the batch is done, and never logs. It loads tiny-secp256k1 from the file the main thread
// resolved, so it multiplies with the same installed library wherever the process started.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { pointMultiply } = require(workerData.library)
parentPort.on('message', ({ job, key, keys, ends }) => {
  const privateKey = new Uint8Array(key)
  const secrets = new Uint8Array(ends.length * 32)
  const failures = []
  let start = 0
  for (let n = 0; n < ends.length; n++) {
    try {
      const point = pointMultiply(keys.subarray(start, ends[n]), privateKey, true)
      if (!point) throw new Error('The shared secret is the point at infinity')
      secrets.set(point.subarray(1), n * 32)
    } catch (error) {
      failures.push({ at: n, name: error && error.name, message: String(error && error.message) })
    }
    start = ends[n]
  }
  parentPort.postMessage({ job, secrets, failures }, [secrets.buffer])
})
`

/** Below this many keys a batch stays on the calling thread: a round trip would cost more than it saves. */
export const MIN_PARALLEL_BATCH = 8
const CHUNKS_PER_WORKER = 4
const MAX_CHUNK = 512
const IN_FLIGHT = 2

interface Failure {
  at: number
  name?: string
  message: string
}

interface Chunk {
  key: SharedArrayBuffer
  publicKeys: Uint8Array[]
  settle: (results: (Uint8Array | Error)[]) => void
}

interface Slot {
  worker: Worker
  /** Chunks sent and not yet answered. */
  inFlight: number
  answered?: boolean
}

function rebuilt({ name, message }: Failure): Error {
  if (name === 'TypeError') return new TypeError(message)
  if (name === 'RangeError') return new RangeError(message)
  return new Error(message)
}

/**
 * A bounded pool of worker threads for secp256k1 agreements of one private key with many public keys. Workers
 * start on the first batch large enough and are unreferenced while idle, so they never keep a process alive;
 * where a worker cannot start, or dies with work in hand, that work runs on the calling thread with the same
 * function, so every batch yields what the calling thread would have computed.
 */
export class EcdhWorkerPool {
  private readonly _sharedX: SharedXFunction
  private readonly _library: string
  private _size: number
  private readonly _slots: Slot[] = []
  private readonly _queue: Chunk[] = []
  private _job = 0
  private readonly _jobs = new Map<number, { slot: Slot; chunk: Chunk }>()

  constructor(sharedX: SharedXFunction, library: string, size = defaultPoolSize()) {
    this._sharedX = sharedX
    this._library = library
    this._size = size
  }

  /** How many workers a batch may use; 0 keeps every agreement on the calling thread. */
  get size(): number {
    return this._size
  }

  /** Sets the bound; workers above it are stopped once idle, none is started until a batch needs it. */
  resize(size: number): void {
    if (!Number.isInteger(size) || size < 0)
      throw new RangeError('A worker count is a whole number from 0 on')
    this._size = size
    for (const slot of this._slots.slice(size)) if (slot.inFlight === 0) void this._stop(slot)
  }

  /** Stops every worker; the next large batch starts them again. */
  async close(): Promise<void> {
    await Promise.all(this._slots.map((slot) => this._stop(slot)))
  }

  sharedXMany(privateKey: Uint8Array, publicKeys: Uint8Array[]): Promise<Uint8Array | Error>[] {
    if (publicKeys.length < MIN_PARALLEL_BATCH || this._size === 0)
      return publicKeys.map((key) => Promise.resolve(this._local(privateKey, key)))
    const key = new SharedArrayBuffer(privateKey.length)
    new Uint8Array(key).set(privateKey)
    const chunkSize = Math.min(MAX_CHUNK, Math.ceil(publicKeys.length / (this._size * CHUNKS_PER_WORKER)))
    const promises: Promise<Uint8Array | Error>[] = []
    const chunks: Promise<unknown>[] = []
    for (let start = 0; start < publicKeys.length; start += chunkSize) {
      const part = publicKeys.slice(start, start + chunkSize)
      const settled = new Promise<(Uint8Array | Error)[]>((settle) =>
        this._queue.push({ key, publicKeys: part, settle }),
      )
      chunks.push(settled)
      for (let n = 0; n < part.length; n++) promises.push(settled.then((results) => results[n]!))
    }
    // The batch's copy of the private key lives only until its last chunk is answered.
    void Promise.all(chunks).then(() => new Uint8Array(key).fill(0))
    this._dispatch()
    return promises
  }

  private _local(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array | Error {
    try {
      return this._sharedX(privateKey, publicKey)
    } catch (error) {
      return error as Error
    }
  }

  private _runLocally(chunk: Chunk): void {
    const privateKey = new Uint8Array(chunk.key)
    chunk.settle(chunk.publicKeys.map((publicKey) => this._local(privateKey, publicKey)))
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      // The least busy worker, or a new one while there is room; each holds up to IN_FLIGHT chunks, so that
      // it starts the next one while this thread is still finishing the answer to the last.
      const slot = this._leastBusy() ?? this._start()
      if (!slot) {
        // No worker to hand the chunk to now: the busy ones take the rest as they finish, or, with none at
        // all, the calling thread does.
        if (this._slots.length === 0) while (this._queue.length > 0) this._runLocally(this._queue.shift()!)
        return
      }
      this._send(slot, this._queue.shift()!)
    }
  }

  private _leastBusy(): Slot | undefined {
    let best: Slot | undefined
    for (const slot of this._slots) if (!best || slot.inFlight < best.inFlight) best = slot
    if (best && (best.inFlight === 0 || this._slots.length >= this._size) && best.inFlight < IN_FLIGHT)
      return best
    return undefined
  }

  private _start(): Slot | undefined {
    if (this._slots.length >= this._size) return undefined
    let worker: Worker
    try {
      worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { library: this._library } })
    } catch {
      this._size = this._slots.length
      return undefined
    }
    const slot: Slot = { worker, inFlight: 0 }
    worker.unref()
    worker.on('message', (answer: { job: number; secrets: Uint8Array; failures: Failure[] }) =>
      this._answered(answer),
    )
    // A worker that fails or exits leaves the pool; the chunk it held runs here instead.
    const lost = () => this._lose(slot)
    worker.on('error', lost)
    worker.on('exit', lost)
    this._slots.push(slot)
    return slot
  }

  private _send(slot: Slot, chunk: Chunk): void {
    const job = ++this._job
    const ends = new Uint32Array(chunk.publicKeys.length)
    let length = 0
    for (const [n, publicKey] of chunk.publicKeys.entries()) ends[n] = length += publicKey.length
    const keys = new Uint8Array(length)
    for (const [n, publicKey] of chunk.publicKeys.entries()) keys.set(publicKey, ends[n]! - publicKey.length)
    slot.inFlight++
    this._jobs.set(job, { slot, chunk })
    // Referenced while it works, so that a process awaiting the batch does not exit under it.
    slot.worker.ref()
    slot.worker.postMessage({ job, key: chunk.key, keys, ends }, [keys.buffer, ends.buffer])
  }

  private _answered({ job, secrets, failures }: { job: number; secrets: Uint8Array; failures: Failure[] }) {
    const entry = this._jobs.get(job)
    if (!entry) return
    this._jobs.delete(job)
    const { slot, chunk } = entry
    slot.inFlight--
    slot.answered = true
    if (slot.inFlight === 0) slot.worker.unref()
    const results: (Uint8Array | Error)[] = chunk.publicKeys.map((_, n) =>
      secrets.subarray(n * 32, n * 32 + 32),
    )
    for (const failure of failures) results[failure.at] = rebuilt(failure)
    chunk.settle(results)
    if (slot.inFlight === 0 && this._slots.indexOf(slot) >= this._size) void this._stop(slot)
    this._dispatch()
  }

  private _lose(slot: Slot): void {
    const index = this._slots.indexOf(slot)
    if (index < 0) return
    this._slots.splice(index, 1)
    // A worker that never answered cannot run here (no threads, or the library does not load in one): start no
    // more than those that do.
    if (!slot.answered) this._size = Math.min(this._size, this._slots.length)
    for (const [job, entry] of this._jobs)
      if (entry.slot === slot) {
        this._jobs.delete(job)
        this._runLocally(entry.chunk)
      }
    slot.inFlight = 0
    this._dispatch()
  }

  private async _stop(slot: Slot): Promise<void> {
    const index = this._slots.indexOf(slot)
    if (index >= 0) this._slots.splice(index, 1)
    slot.worker.removeAllListeners()
    for (const [job, entry] of this._jobs)
      if (entry.slot === slot) {
        this._jobs.delete(job)
        this._runLocally(entry.chunk)
      }
    await slot.worker.terminate()
  }
}

/** One worker per spare core, at most 8: the calling thread keeps a core for fetching and finishing. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1))
}
