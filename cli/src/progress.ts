const SHOW_AFTER_MS = 1000
const FRAMES = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏']

/**
 * Runs `work`; when it takes longer than a second, says so on stderr (a spinner on a terminal, one line
 * otherwise) until it ends. Quick work prints nothing. A label given as a function is read again as the work
 * goes on, so it can count: on a terminal the line is redrawn, elsewhere a new line is written when it changed,
 * at most once a second.
 */
export async function withProgress<T>(
  label: string | (() => string),
  work: () => Promise<T>,
  quiet = false,
): Promise<T> {
  if (quiet) return work()
  const text = typeof label === 'function' ? label : () => label
  const terminal = Boolean(process.stderr.isTTY)
  let frame = 0
  let ticker: NodeJS.Timeout | undefined
  let written: string | undefined
  const writeLine = () => {
    const now = text()
    if (now === written) return
    written = now
    process.stderr.write(`${now}…\n`)
  }
  const start = setTimeout(() => {
    if (terminal) {
      ticker = setInterval(() => {
        process.stderr.write(`\r\x1b[2K${FRAMES[frame++ % FRAMES.length]} ${text()}…`)
      }, 80)
    } else {
      writeLine()
      if (typeof label === 'function') ticker = setInterval(writeLine, SHOW_AFTER_MS)
    }
  }, SHOW_AFTER_MS)
  try {
    return await work()
  } finally {
    clearTimeout(start)
    if (ticker) clearInterval(ticker)
    if (ticker && terminal) process.stderr.write('\r\x1b[2K')
  }
}
