/*
 * Builds the `tavo` command line: the options shared by the whole tool go on one commander
 * program, which is then handed to each command group to add its own commands. Nothing is parsed
 * here; `main` sets how errors end and calls `parseAsync` on the result.
 */
import { Command } from 'commander'
import { didCommands } from './commands/didCommands'
import { jwtCommands } from './commands/jwtCommands'
import { vcCommands } from './commands/vcCommands'
import { vpCommands } from './commands/vpCommands'
import { walletCommands } from './commands/walletCommands'
import { DEFAULT_STACK_URL } from './Stack'

export const VERSION = '0.1.0'

export function buildProgram(): Command {
  // `main` also looks for `--verbose` and `--stack` in the raw argv, so renaming either means
  // changing both places.
  const program = new Command('tavo')
    .description('Tavo wallets, DIDs, credentials and presentations')
    .version(VERSION)
    .option('--json', 'print results as JSON, for scripts')
    .option('--verbose', 'say which stack and API key are used; print the stack trace of a failure')
    .option('--full', 'print DIDs whole (lines for a person shorten long ones in the middle)')
    .option('--stack <url>', `base URL of the stack (default TAVO_STACK_URL, else ${DEFAULT_STACK_URL})`)
    .option('--wallet <file>', 'wallet file (default TAVO_WALLET, else wallet.json)')
    .option(
      '--password-file <file>',
      'file whose first line is the wallet password (else TAVO_WALLET_PASSWORD, else a prompt)',
    )
    .showHelpAfterError()
    .enablePositionalOptions(false)
  walletCommands(program)
  didCommands(program)
  vcCommands(program)
  vpCommands(program)
  jwtCommands(program)
  return program
}
