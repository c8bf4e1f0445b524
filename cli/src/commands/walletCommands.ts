/*
 * Creates wallets, shows them, and obtains them through a phone account with a one-time code. The
 * creating commands share one path: settle the target file and new password, get a seed from the
 * core under a progress line, let `WalletFile` write it, then print the public part. Sign-up and
 * log-in run through a single function that differs in the account calls it makes. Showing a
 * wallet just reads the file and needs neither stack nor password.
 */
import type { Command } from 'commander'
import { CorvantiWallet, SUPPORTED_DID_METHODS, type DidMethod } from '@tavo/core/node'
import { invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { readPassword } from '../password'
import { withProgress } from '../progress'
import { prompt } from '../prompt'
import { DEFAULT_WALLET_FILE, WalletFile, type WalletFileContent } from '../WalletFile'

function walletLines(content: WalletFileContent, path: string): string[] {
  return [
    `wallet   ${path}`,
    `did      ${content.did}`,
    `key id   ${content.didDocumentKeyId}`,
    `method   ${content.didMethod}`,
    ...(content.account ? [`account  ${content.account.username}`] : []),
  ]
}

/**
 * Removes the encrypted seed before anything is printed. Everything else passes through, so a new
 * field in the wallet file appears in `--json` output unless it is taken out here too.
 */
const publicView = ({ encryptedSeed: _seed, ...content }: WalletFileContent, path: string) => ({
  path,
  ...content,
})

async function readCode(context: CommandContext, to: string): Promise<string> {
  context.output.note(`A one-time code was sent to ${to}.`)
  const code = (await prompt('One-time code: ', true)).trim()
  // The code stays a string, so a leading zero survives: "048213" is sent as typed. Anything but
  // six digits stops here, before the completing call to the stack.
  if (!/^\d{6}$/.test(code)) throw invalidInput('the one-time code is six digits')
  return code
}

/** Sign-up and log-in share everything but the two calls of the account flow. */
async function accountWallet(
  command: Command,
  flow: 'sign-up' | 'log-in',
  phone: string,
  out: string | undefined,
  force: boolean | undefined,
) {
  const context = CommandContext.of(command)
  // A plus sign and 8 to 15 digits, with no spaces or dashes. The test runs before the password
  // prompt and before the stack is contacted.
  if (!/^\+\d{8,15}$/.test(phone))
    throw invalidInput('--phone takes a number in international form, like +919876543210')
  const path = out ?? context.walletPath
  // Password and stack options are settled before a code is requested, so a missing API key ends
  // the command before any code is sent.
  const password = await readPassword(context.options, 'new')
  const options = context.stack.options()
  const quiet = context.output.json
  // The token from this first call ties the later code to this request; the completing call below
  // needs both.
  const token = await withProgress(
    `Asking ${context.stack.url} for a code`,
    () =>
      flow === 'sign-up'
        ? CorvantiWallet.initiateSignInPasswordless(options, phone)
        : CorvantiWallet.initiateLogInPasswordless(options, phone),
    quiet,
  )
  const code = await readCode(context, phone)
  // The two completing calls return different shapes: sign-up gives a record with the wallet
  // inside, log-in the wallet itself. The function unwraps the first so that the code below sees
  // one shape.
  const wallet = await withProgress(
    flow === 'sign-up' ? 'Signing up and registering the DID' : 'Logging in and fetching the seed',
    async () =>
      flow === 'sign-up'
        ? (await CorvantiWallet.completeSignInPasswordless(options, token, code)).wallet
        : CorvantiWallet.completeLogInPasswordless(options, token, code),
    quiet,
  )
  // The seed arrives encrypted under the account's key, so `write` re-encrypts it under the
  // password chosen above when the two differ. The phone number is stored as the account's
  // username.
  const content = await WalletFile.write(path, wallet, password, {
    replace: force,
    account: { username: phone },
  })
  context.output.result(publicView(content, path), () => walletLines(content, path))
}

export function walletCommands(program: Command): void {
  const wallet = program.command('wallet').description('create, show and sign in to wallets')

  wallet
    .command('create')
    .description('make a seed, register its DID at the stack and write the encrypted wallet file')
    .option('--method <method>', `DID method: ${SUPPORTED_DID_METHODS.join(', ')}`, 'elem')
    .option('--out <file>', 'wallet file to write', undefined)
    .option('--force', 'replace an existing wallet file')
    .action(async (flags: { method: string; out?: string; force?: boolean }, command: Command) => {
      const context = CommandContext.of(command)
      // This test is what justifies the cast to `DidMethod` further down. It also runs before the
      // password prompt.
      if (!(SUPPORTED_DID_METHODS as readonly string[]).includes(flags.method)) {
        throw invalidInput(`--method must be one of ${SUPPORTED_DID_METHODS.join(', ')}`)
      }
      const path = flags.out ?? context.options.wallet ?? DEFAULT_WALLET_FILE
      const password = await readPassword(context.options, 'new')
      const options = context.stack.options(flags.method as DidMethod)
      const created = await withProgress(
        `Registering a ${flags.method} DID at ${context.stack.url}`,
        () => CorvantiWallet.createWallet(options, password),
        context.output.json,
      )
      const content = await WalletFile.write(path, created, password, { replace: flags.force })
      context.output.result(publicView(content, path), () => walletLines(content, path))
    })

  wallet
    .command('show')
    .description('the DID, key id and method of a wallet file (no password needed)')
    .action((_flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      // `read` checks the file's type and that an encrypted seed is present; the values shown are
      // printed as stored, not derived from the seed.
      const { content } = WalletFile.read(context.walletPath)
      context.output.result(publicView(content, context.walletPath), () =>
        walletLines(content, context.walletPath),
      )
    })

  // `flow` is a fresh constant in each pass, so the action registered for each command keeps its
  // own value when it runs later.
  for (const flow of ['sign-up', 'log-in'] as const) {
    wallet
      .command(flow)
      .description(
        flow === 'sign-up'
          ? 'sign a phone number up at the stack (one-time code from a prompt) and write its new wallet'
          : 'log a phone number in at the stack (one-time code from a prompt) and write its wallet',
      )
      .requiredOption('--phone <number>', 'phone number, international form')
      .option('--out <file>', 'wallet file to write')
      .option('--force', 'replace an existing wallet file')
      .action(async (flags: { phone: string; out?: string; force?: boolean }, command: Command) =>
        accountWallet(command, flow, flags.phone, flags.out, flags.force),
      )
  }
}
