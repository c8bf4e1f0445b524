import { createInterface } from 'node:readline'

/**
 * Asks on the terminal. Hidden answers (passwords) are not echoed. Without a terminal the answer is the
 * next line of stdin, so a script can pipe a one-time code in.
 */
export async function prompt(question: string, hidden = false): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) return readLine(input)
  process.stderr.write(question)
  if (!hidden) return readLine(input)
  return new Promise((resolve, reject) => {
    let answer = ''
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    const done = (error?: Error) => {
      input.setRawMode(false)
      input.pause()
      input.removeListener('data', onData)
      process.stderr.write('\n')
      if (error) reject(error)
      else resolve(answer)
    }
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return done()
        if (char === '\u0003') return done(new Error('cancelled'))
        if (char === '\u007f' || char === '\b') answer = answer.slice(0, -1)
        else answer += char
      }
    }
    input.on('data', onData)
  })
}

let pendingLines: string[] | undefined
let reader: ReturnType<typeof createInterface> | undefined
const waiting: Array<(line: string | undefined) => void> = []

function readLine(input: NodeJS.ReadStream): Promise<string> {
  if (!reader) {
    pendingLines = []
    reader = createInterface({ input, terminal: false })
    reader.on('line', (line) => {
      const next = waiting.shift()
      if (next) next(line)
      else pendingLines!.push(line)
    })
    reader.on('close', () => {
      for (const next of waiting.splice(0)) next(undefined)
    })
  }
  const ready = pendingLines!.shift()
  if (ready !== undefined) return Promise.resolve(ready)
  return new Promise((resolve, reject) =>
    waiting.push((line) =>
      line === undefined ? reject(new Error('stdin ended before an answer')) : resolve(line),
    ),
  )
}

/** Lets the process end once no more answers are needed. */
export function closePrompt(): void {
  reader?.close()
}
