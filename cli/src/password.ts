/*
 * Settles on one wallet password for a command, or ends it with `COR-12`. The first source present
 * is the only one used: a file or variable that turns out empty is refused at the final check
 * instead of falling through to the next.
 */
import { readFileSync } from 'node:fs'
import { CliError } from './CliError'
import { prompt } from './prompt'

export const PASSWORD_ENV = 'TAVO_WALLET_PASSWORD'

export interface PasswordSource {
  passwordFile?: string
}

function firstLine(text: string): string {
  return text.split(/\r?\n/)[0] ?? ''
}

/**
 * The wallet password: from `--password-file`, else `TAVO_WALLET_PASSWORD`, else a hidden prompt. Never an
 * argument, which any user of the machine could read in the process list.
 */
export async function readPassword(source: PasswordSource, purpose: 'open' | 'new'): Promise<string> {
  let password: string | undefined
  if (source.passwordFile) {
    try {
      password = firstLine(readFileSync(source.passwordFile, 'utf8'))
    } catch (error) {
      throw new CliError(
        'COR-12',
        `the password file cannot be read (${(error as NodeJS.ErrnoException).code})`,
      )
    }
  } else if (process.env[PASSWORD_ENV] !== undefined) {
    // A variable set to the empty string still lands here, so no prompt follows.
    password = process.env[PASSWORD_ENV]
  } else if (process.stdin.isTTY) {
    password = await prompt(purpose === 'new' ? 'New wallet password: ' : 'Wallet password: ', true)
    // An empty new password skips the repeat and is refused below.
    if (purpose === 'new' && password && (await prompt('Repeat the password: ', true)) !== password) {
      throw new CliError('COR-12', 'the two passwords differ')
    }
  }
  if (!password) {
    throw new CliError(
      'COR-12',
      `Password must be provided: a prompt on a terminal, --password-file or ${PASSWORD_ENV}`,
    )
  }
  return password
}
