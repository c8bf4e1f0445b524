/*
 * Creates and shows wallet files and runs the phone flows that sign up or log in. Create registers
 * a new DID and writes the file; show only reads it, without a password. The two account commands
 * share one routine: it settles phone, path and password, asks the stack for a code, loops on the
 * prompt until a code is accepted, and writes the file last. The token from the latest request
 * links the prompt loop to the completing call, so a resend may have to replace it. What is
 * printed goes through a view that leaves out the encrypted seed.
 */
import type { Command } from 'commander'
import { CorvantiWallet, SUPPORTED_DID_METHODS, type DidMethod } from '@tavo/core/node'
import { existsSync } from 'node:fs'
import { CliError, invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { readPassword } from '../password'
import { normalisePhoneNumber } from '../phoneNumber'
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
 * Pulls encryptedSeed out of the content so that it cannot reach the terminal or the JSON output;
 * the other fields of the file are passed on as they are.
 */
const publicView = ({ encryptedSeed: _seed, ...content }: WalletFileContent, path: string) => ({
  path,
  ...content,
})

// As the user pool allows: three tries at one code, then a new code is needed.
const TRIES_PER_CODE = 3
/**
 * Serves two ends: it recognises a wrong code among the errors of the account calls, and it is the
 * code of the final error once the tries are used up.
 */
const WRONG_CODE = 'COR-5'

/**
 * Asks for the one-time code until one is taken: three tries per code, and "r" (or "resend") asks for a new
 * code, which gives three tries again. Without a terminal the answers are the lines of stdin.
 */
async function withCode<T>(
  context: CommandContext,
  to: string,
  use: (code: string) => Promise<T>,
  resend: () => Promise<void>,
): Promise<T> {
  context.output.note(`A one-time code was sent to ${to}.`)
  // Counts only codes that were sent and rejected. From 3, wrong codes leave 2, then 1, and the
  // third ends the command; an answer that is not six digits costs nothing.
  let left = TRIES_PER_CODE
  for (;;) {
    const answer = (await prompt('One-time code (r to resend): ')).trim()
    if (/^(r|resend)$/i.test(answer)) {
      // The count is reset after the resend has succeeded; if it throws, the error leaves the loop
      // and the command ends.
      await resend()
      left = TRIES_PER_CODE
      context.output.note(`A new code was sent to ${to}.`)
      continue
    }
    // Inner spaces are dropped, so a code typed as "123 456" is taken as 123456.
    const code = answer.replace(/\s/g, '')
    if (!/^\d{6}$/.test(code)) {
      context.output.note('The one-time code is six digits.')
      continue
    }
    try {
      // The await is needed: returning the bare promise would let its rejection bypass this catch,
      // and a wrong code would end the command at once.
      return await use(code)
    } catch (error) {
      // Anything but a wrong code, such as a network failure, is passed on instead of being asked
      // about again.
      if ((error as { code?: unknown }).code !== WRONG_CODE) throw error
      left -= 1
      if (left === 0) {
        throw new CliError(WRONG_CODE, 'the code was wrong three times: run the command again for a new one')
      }
      context.output.note(
        `That code is not the one sent: ${left} ${left === 1 ? 'try' : 'tries'} left, or r for a new code.`,
      )
    }
  }
}

/**
 * Sign-up and log-in share everything but the calls of the account flow. Signing up where a wallet file
 * exists signs that wallet up: its DID becomes the account's, its seed backed up in key storage.
 */
async function accountWallet(
  command: Command,
  flow: 'sign-up' | 'log-in',
  phoneText: string | undefined,
  out: string | undefined,
  force: boolean | undefined,
) {
  const context = CommandContext.of(command)
  // Asked for when not given, and taken in the same forms as the option.
  const phone = normalisePhoneNumber(phoneText ?? (await prompt('Mobile number (+91): ')))
  const path = out ?? context.walletPath
  // Set only when signing up, without --force, over a file that is there. This one value later
  // decides the password prompt, the account calls, the DID comparison and whether the file may be
  // replaced.
  const existing = flow === 'sign-up' && !force && existsSync(path) ? WalletFile.read(path) : undefined
  const password = await readPassword(context.options, existing ? 'open' : 'new')
  // The file is opened before a code is requested, so a password that fails to open it stops the
  // command before any message is sent.
  const keyParams = existing ? existing.open(password) : undefined
  const options = context.stack.options()
  const quiet = context.output.json
  // Kept as a function because a resend may run it again. An existing wallet takes the sign-up
  // call that later accepts its seed; the other two cases use the passwordless calls.
  const initiate = () =>
    withProgress(
      `Asking ${context.stack.url} for a code`,
      () =>
        keyParams
          ? CorvantiWallet.initiateSignUpByPhone(options, phone)
          : flow === 'sign-up'
            ? CorvantiWallet.initiateSignInPasswordless(options, phone)
            : CorvantiWallet.initiateLogInPasswordless(options, phone),
      quiet,
    )
  // Reassigned on some resends, and the completing callback reads it at call time, so a code is
  // sent along with the newest token.
  let token = await initiate()
  const wallet = await withCode(
    context,
    phone,
    (code) =>
      withProgress(
        flow === 'log-in'
          ? 'Logging in and fetching the seed'
          : keyParams
            ? `Signing ${path} up`
            : 'Signing up and registering the DID',
        async () => {
          if (keyParams) {
            // Hands over the wallet's own encrypted seed and password, so the account takes on
            // this wallet instead of getting a new one.
            return CorvantiWallet.completeSignUp(options, token, code, {
              encryptedSeed: keyParams.encryptedSeed,
              password: keyParams.password,
            })
          }
          return flow === 'sign-up'
            ? (await CorvantiWallet.completeSignInPasswordless(options, token, code)).wallet
            : CorvantiWallet.completeLogInPasswordless(options, token, code)
        },
        quiet,
      ),
    async () => {
      // With an existing wallet the resend goes through the same token, which stays valid for
      // completion. Otherwise the flow is started afresh and its new token must replace the old.
      if (keyParams) await CorvantiWallet.resendSignUp(options, token)
      else token = await initiate()
    },
  )
  // Compared before anything is written, so a mismatch leaves the existing wallet file as it was.
  if (existing && wallet.did !== existing.content.did) {
    throw new CliError(
      'COR-0',
      `the account opened ${wallet.did}, not the wallet's own ${existing.content.did}`,
    )
  }
  // An existing file that was just signed up may be rewritten without --force, since it holds the
  // same DID. The phone number is stored as the account's username.
  const content = await WalletFile.write(path, wallet, password, {
    replace: force || Boolean(existing),
    account: { username: phone },
  })
  if (existing) context.output.note(`${path} is signed up as ${phone}: the same DID, its seed backed up.`)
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
      // The option arrives as free text; this test is what justifies the cast to DidMethod below.
      if (!(SUPPORTED_DID_METHODS as readonly string[]).includes(flags.method)) {
        throw invalidInput(`--method must be one of ${SUPPORTED_DID_METHODS.join(', ')}`)
      }
      // An explicit --out wins, then the wallet option, then the default file name.
      const path = flags.out ?? context.options.wallet ?? DEFAULT_WALLET_FILE
      const password = await readPassword(context.options, 'new')
      const options = context.stack.options(flags.method as DidMethod)
      const created = await withProgress(
        `Registering a ${flags.method} DID at ${context.stack.url}`,
        () => CorvantiWallet.createWallet(options, password),
        context.output.json,
      )
      // The file is written after registration, with the password that was used to create the
      // wallet. Replacing an existing file depends on --force.
      const content = await WalletFile.write(path, created, password, { replace: flags.force })
      context.output.result(publicView(content, path), () => walletLines(content, path))
    })

  wallet
    .command('show')
    .description('the DID, key id and method of a wallet file (no password needed)')
    .action((_flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      // Only the readable content is taken and the seed is never opened, which is why no password
      // is asked for.
      const { content } = WalletFile.read(context.walletPath)
      context.output.result(publicView(content, context.walletPath), () =>
        walletLines(content, context.walletPath),
      )
    })

  // Both commands take the same options and differ in their help texts and in the flow they pass
  // on; each action keeps the flow of its own loop pass.
  for (const flow of ['sign-up', 'log-in'] as const) {
    wallet
      .command(flow)
      .description(
        flow === 'sign-up'
          ? 'sign a phone number up at the stack (one-time code from a prompt): the wallet file’s wallet, or a new one'
          : 'log a phone number in at the stack (one-time code from a prompt) and write its wallet',
      )
      .option(
        '--phone <number>',
        'mobile number: ten digits, spaces, dashes, +91 or a leading 0 as typed (else asked for)',
      )
      .option(
        '--out <file>',
        flow === 'sign-up' ? 'wallet file: signed up when it exists, else written' : 'wallet file to write',
      )
      .option(
        '--force',
        flow === 'sign-up'
          ? 'make a new wallet even where the file exists, replacing it'
          : 'replace an existing wallet file',
      )
      .action(async (flags: { phone?: string; out?: string; force?: boolean }, command: Command) =>
        accountWallet(command, flow, flags.phone, flags.out, flags.force),
      )
  }
}
