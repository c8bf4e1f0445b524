// Node only: imported by the Node entry and nothing else, so the phone's bundle never sees `node:worker_threads`.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { CryptoError } from '../../common'

/** What one agreement needs: libsecp256k1's multiplication, the same function on every thread. */
export type SharedXFunction = (privateKey: Uint8Array, publicKey: Uint8Array) => Uint8Array

// A worker takes chunks of one of two jobs. "agree": public keys, answered with their x-coordinates, or with the
// message and name of what the multiplication threw for a key. "open": whole encrypted messages (the JSON text of
// iv, ephemPublicKey, ciphertext and mac in hexadecimal), answered with each one's plaintext as text, a mark for a
// text that is no such message, or what opening it threw; it runs the steps, checks and messages of the calling
// thread's decryption in the same order, with the same libraries (OpenSSL for the hash, the MAC and AES), so that
// its outcomes are the calling thread's. It reads the private key from memory shared for one batch, which the
// pool zeroes as soon as the batch is done, and never logs. It loads tiny-secp256k1 from the file the main thread
// resolved, so it multiplies with the same installed library wherever the process started.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { createDecipheriv, createHash, createHmac, hash: oneShotHash, timingSafeEqual } = require('node:crypto')
// One call for the key derivation where this Node has it (20.12 on), a hash object where not.
const sha512 = oneShotHash ? (data) => oneShotHash('sha512', data, 'buffer') : (data) => createHash('sha512').update(data).digest()
const { pointMultiply } = require(workerData.library)
const MEMBERS = ['iv', 'ephemPublicKey', 'ciphertext', 'mac']
const decoder = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true })
const PLAIN = {}
function cryptoError(message) {
  const error = new Error(message)
  error.name = 'CryptoError'
  return error
}
function sharedX(publicKey, privateKey) {
  const point = pointMultiply(publicKey, privateKey, true)
  if (!point) throw cryptoError('The shared secret is the point at infinity')
  return point.subarray(1)
}
function hex(text) {
  const bytes = Buffer.from(text, 'hex')
  if (bytes.length * 2 !== text.length) throw cryptoError('Encrypted message is not valid hexadecimal')
  return bytes
}
function open(text, privateKey) {
  const parsed = JSON.parse(text)
  if (parsed === null || typeof parsed !== 'object' ||
      !MEMBERS.every((member) => typeof parsed[member] === 'string' && parsed[member].length > 0)) return PLAIN
  const ephemPublicKey = hex(parsed.ephemPublicKey)
  const iv = hex(parsed.iv)
  const ciphertext = hex(parsed.ciphertext)
  const mac = hex(parsed.mac)
  if (iv.length !== 16) throw cryptoError('Encrypted message has an invalid IV')
  const secret = sharedX(ephemPublicKey, privateKey)
  const candidates = [secret]
  let start = 0
  while (start < secret.length - 1 && secret[start] === 0) start++
  if (start > 0) candidates.push(secret.subarray(start))
  for (const candidate of candidates) {
    const hash = sha512(candidate)
    const tag = createHmac('sha256', hash.subarray(32)).update(iv).update(ephemPublicKey).update(ciphertext).digest()
    if (tag.length === mac.length && timingSafeEqual(tag, mac)) {
      const decipher = createDecipheriv('aes-256-cbc', hash.subarray(0, 32), iv)
      return decoder.decode(Buffer.concat([decipher.update(ciphertext), decipher.final()]))
    }
  }
  throw cryptoError('Bad MAC')
}
function failure(at, error) {
  return { at, name: error && error.name, message: String(error && error.message), code: error && error.code }
}
function agree({ job, key, keys, ends }) {
  const privateKey = new Uint8Array(key)
  const secrets = new Uint8Array(ends.length * 32)
  const failures = []
  let start = 0
  for (let n = 0; n < ends.length; n++) {
    try {
      secrets.set(sharedX(keys.subarray(start, ends[n]), privateKey), n * 32)
    } catch (error) {
      failures.push(failure(n, error))
    }
    start = ends[n]
  }
  parentPort.postMessage({ job, secrets, failures }, [secrets.buffer])
}
function openAll({ job, key, texts }) {
  const privateKey = new Uint8Array(key)
  const opened = new Array(texts.length).fill(null)
  const plain = []
  const failures = []
  for (let n = 0; n < texts.length; n++) {
    try {
      const text = open(texts[n], privateKey)
      if (text === PLAIN) plain.push(n)
      else opened[n] = text
    } catch (error) {
      failures.push(failure(n, error))
    }
  }
  parentPort.postMessage({ job, opened, plain, failures })
}
parentPort.on('message', (work) => (work.texts ? openAll(work) : agree(work)))
`

/** Below this many items a batch stays on the calling thread: a round trip would cost more than it saves. */
export const MIN_PARALLEL_BATCH = 8
const CHUNKS_PER_WORKER = 8
const MAX_CHUNK = 512
const IN_FLIGHT = 2

/** One encrypted message opened: its plaintext as text, a text that is no encrypted message, or the failure. */
export type OpenOutcome = { text: string } | { plain: true } | { error: Error }

/** What opens one message on the calling thread, with the outcomes a worker gives. */
export type OpenFunction = (privateKey: Uint8Array, text: string) => OpenOutcome

interface Failure {
  at: number
  name?: string
  message: string
  code?: string
}

type Chunk = {
  key: SharedArrayBuffer
} & (
  | { publicKeys: Uint8Array[]; settle: (results: (Uint8Array | Error)[]) => void }
  | { texts: string[]; open: OpenFunction; settle: (results: OpenOutcome[]) => void }
)

interface Answer {
  job: number
  failures: Failure[]
  secrets?: Uint8Array
  opened?: (string | null)[]
  plain?: number[]
}

interface Slot {
  worker: Worker
  /** Chunks sent and not yet answered. */
  inFlight: number
  answered?: boolean
}

// The error a worker reported, as the calling thread would have thrown it: the same class and message (and
// OpenSSL's code, where it gave one).
function rebuilt({ name, message, code }: Failure): Error {
  let error: Error
  if (name === 'CryptoError') error = new CryptoError(message)
  else if (name === 'TypeError') error = new TypeError(message)
  else if (name === 'RangeError') error = new RangeError(message)
  else if (name === 'SyntaxError') error = new SyntaxError(message)
  else error = new Error(message)
  if (typeof code === 'string') Object.assign(error, { code })
  return error
}

/**
 * A bounded pool of worker threads for the ECIES work of one private key over many messages: the agreements
 * alone, or whole messages opened. Workers start on the first batch large enough and are unreferenced while
 * idle, so they never keep a process alive; where a worker cannot start, or dies with work in hand, that work
 * runs on the calling thread with the same functions, so every batch yields what the calling thread would have
 * computed.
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

  /** How many workers a batch may use; 0 keeps all work on the calling thread. */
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

  /** Whether a batch of `count` items goes to the workers. */
  takes(count: number): boolean {
    return count >= MIN_PARALLEL_BATCH && this._size > 0
  }

  sharedXMany(privateKey: Uint8Array, publicKeys: Uint8Array[]): Promise<Uint8Array | Error>[] {
    if (!this.takes(publicKeys.length))
      return publicKeys.map((key) => Promise.resolve(this._local(privateKey, key)))
    const promises: Promise<Uint8Array | Error>[] = []
    for (const settled of this._batch<Uint8Array, Uint8Array | Error>(
      privateKey,
      publicKeys,
      (key, publicKeys, settle) => ({
        key,
        publicKeys,
        settle,
      }),
    ))
      for (let n = 0; n < settled.count; n++) promises.push(settled.results.then((results) => results[n]!))
    return promises
  }

  /**
   * Opens many encrypted messages with one private key on the workers: the outcomes of consecutive parts of
   * `texts`, in order, each settled as soon as its part is done, so that the caller can use the first parts
   * while the workers open the rest. `open` opens a message on this thread where no worker can.
   */
  openMany(privateKey: Uint8Array, texts: string[], open: OpenFunction): Promise<OpenOutcome[]>[] {
    if (!this.takes(texts.length)) return [Promise.resolve(texts.map((text) => open(privateKey, text)))]
    return this._batch<string, OpenOutcome>(privateKey, texts, (key, texts, settle) => ({
      key,
      texts,
      open,
      settle,
    })).map(({ results }) => results)
  }

  /** A batch in chunks on the queue, under one shared copy of the private key that lives as long as the batch. */
  private _batch<Item, Result>(
    privateKey: Uint8Array,
    items: Item[],
    chunkOf: (key: SharedArrayBuffer, items: Item[], settle: (results: Result[]) => void) => Chunk,
  ): { count: number; results: Promise<Result[]> }[] {
    const key = new SharedArrayBuffer(privateKey.length)
    new Uint8Array(key).set(privateKey)
    const chunkSize = Math.min(MAX_CHUNK, Math.ceil(items.length / (this._size * CHUNKS_PER_WORKER)))
    const parts: { count: number; results: Promise<Result[]> }[] = []
    for (let start = 0; start < items.length; start += chunkSize) {
      const part = items.slice(start, start + chunkSize)
      const results = new Promise<Result[]>((settle) => this._queue.push(chunkOf(key, part, settle)))
      parts.push({ count: part.length, results })
    }
    void Promise.all(parts.map(({ results }) => results)).then(() => new Uint8Array(key).fill(0))
    this._dispatch()
    return parts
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
    if ('texts' in chunk) chunk.settle(chunk.texts.map((text) => chunk.open(privateKey, text)))
    else chunk.settle(chunk.publicKeys.map((publicKey) => this._local(privateKey, publicKey)))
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
    worker.on('message', (answer: Answer) => this._answered(answer))
    // A worker that fails or exits leaves the pool; the chunk it held runs here instead.
    const lost = () => this._lose(slot)
    worker.on('error', lost)
    worker.on('exit', lost)
    this._slots.push(slot)
    return slot
  }

  private _send(slot: Slot, chunk: Chunk): void {
    const job = ++this._job
    slot.inFlight++
    this._jobs.set(job, { slot, chunk })
    // Referenced while it works, so that a process awaiting the batch does not exit under it.
    slot.worker.ref()
    if ('texts' in chunk) {
      slot.worker.postMessage({ job, key: chunk.key, texts: chunk.texts })
      return
    }
    const ends = new Uint32Array(chunk.publicKeys.length)
    let length = 0
    for (const [n, publicKey] of chunk.publicKeys.entries()) ends[n] = length += publicKey.length
    const keys = new Uint8Array(length)
    for (const [n, publicKey] of chunk.publicKeys.entries()) keys.set(publicKey, ends[n]! - publicKey.length)
    slot.worker.postMessage({ job, key: chunk.key, keys, ends }, [keys.buffer, ends.buffer])
  }

  private _answered(answer: Answer) {
    const entry = this._jobs.get(answer.job)
    if (!entry) return
    this._jobs.delete(answer.job)
    const { slot, chunk } = entry
    slot.inFlight--
    slot.answered = true
    if (slot.inFlight === 0) slot.worker.unref()
    if ('texts' in chunk) {
      const results: OpenOutcome[] = (answer.opened ?? []).map((text) => ({ text: text ?? '' }))
      for (const at of answer.plain ?? []) results[at] = { plain: true }
      for (const failure of answer.failures) results[failure.at] = { error: rebuilt(failure) }
      chunk.settle(results)
    } else {
      const secrets = answer.secrets!
      const results: (Uint8Array | Error)[] = chunk.publicKeys.map((_, n) =>
        secrets.subarray(n * 32, n * 32 + 32),
      )
      for (const failure of answer.failures) results[failure.at] = rebuilt(failure)
      chunk.settle(results)
    }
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

/**
 * One worker per core, at most 16. The calling thread fetches before the workers have anything to do and only
 * parses their answers while they work, so it takes no core of its own from them.
 */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(16, availableParallelism()))
}
