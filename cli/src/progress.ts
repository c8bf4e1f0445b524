const SHOW_AFTER_MS = 1000
const FRAMES = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏']

/**
 * Runs `work`; when it takes longer than a second, says so on stderr (a spinner on a terminal, one line
 * otherwise) until it ends. Quick work prints nothing.
 */
export async function withProgress<T>(label: string, work: () => Promise<T>, quiet = false): Promise<T> {
  if (quiet) return work()
  const terminal = Boolean(process.stderr.isTTY)
  let frame = 0
  let spinner: NodeJS.Timeout | undefined
  const start = setTimeout(() => {
    if (!terminal) {
      process.stderr.write(`${label}…\n`)
      return
    }
    spinner = setInterval(() => {
      process.stderr.write(`\r${FRAMES[frame++ % FRAMES.length]} ${label}…`)
    }, 80)
  }, SHOW_AFTER_MS)
  try {
    return await work()
  } finally {
    clearTimeout(start)
    if (spinner) {
      clearInterval(spinner)
      process.stderr.write('\r\x1b[2K')
    }
  }
}
