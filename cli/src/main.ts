import { CommanderError } from 'commander'
import { exitStatusOf, failureLine } from './failureLine'
import { buildProgram } from './program'
import { closePrompt } from './prompt'

async function main(argv: string[]): Promise<void> {
  const program = buildProgram()
  // Usage mistakes are printed by commander and end with status 1, like every other failure.
  program.exitOverride()
  program.configureOutput({ writeErr: (text) => process.stderr.write(text) })
  const verbose = argv.includes('--verbose')
  // Dependencies' notices about Node versions are not the user's business unless they ask for detail.
  process.removeAllListeners('warning')
  if (verbose)
    process.on('warning', (warning) => process.stderr.write(`${warning.name}: ${warning.message}\n`))
  const stackAt = argv.indexOf('--stack')
  const stackUrl = stackAt >= 0 ? argv[stackAt + 1] : process.env.TAVO_STACK_URL
  try {
    await program.parseAsync(argv)
  } catch (error) {
    process.exitCode = exitStatusOf(error)
    // Commander has printed its own usage mistakes.
    if (error instanceof CommanderError) return
    const { code, message } = failureLine(error, stackUrl)
    process.stderr.write(`tavo: ${code} ${message}\n`)
    if (verbose && error instanceof Error && error.stack) process.stderr.write(`${error.stack}\n`)
  } finally {
    closePrompt()
  }
}

void main(process.argv)
