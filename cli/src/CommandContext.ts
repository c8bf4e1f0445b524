import type { Command } from 'commander'
import { Output } from './Output'
import { readPassword } from './password'
import { Stack } from './Stack'
import { DEFAULT_WALLET_FILE, WalletFile } from './WalletFile'

export interface GlobalOptions {
  json?: boolean
  verbose?: boolean
  full?: boolean
  stack?: string
  wallet?: string
  passwordFile?: string
}

/** What every command reads from the global options: output form, stack, wallet file and its password. */
export class CommandContext {
  readonly output: Output
  private _stack: Stack | undefined

  constructor(readonly options: GlobalOptions) {
    this.output = new Output(Boolean(options.json), Boolean(options.full))
  }

  static of(command: Command): CommandContext {
    return new CommandContext(command.optsWithGlobals() as GlobalOptions)
  }

  get stack(): Stack {
    this._stack ??= new Stack(this.options.stack, Boolean(this.options.verbose))
    return this._stack
  }

  get walletPath(): string {
    return this.options.wallet ?? process.env.TAVO_WALLET ?? DEFAULT_WALLET_FILE
  }

  /** The wallet file opened with its password (read before the password is asked for). */
  async openWallet() {
    const file = WalletFile.read(this.walletPath)
    const password = await readPassword(this.options, 'open')
    return { file, wallet: file.open(password) }
  }
}
