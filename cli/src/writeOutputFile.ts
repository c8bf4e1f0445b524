import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { invalidInput } from './CliError'

/**
 * Writes a file whole or not at all: a temporary file beside it, then a rename, so a failure midway leaves
 * nothing behind and never half a wallet. An existing file is kept unless `replace` is set.
 */
export function writeOutputFile(
  path: string,
  text: string,
  options: { mode?: number; replace?: boolean } = {},
) {
  if (!options.replace && existsSync(path)) {
    throw invalidInput(`${path} exists already; pass --force to replace it`)
  }
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`)
  try {
    const fd = openSync(temporary, 'wx', options.mode ?? 0o644)
    try {
      writeSync(fd, text)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temporary, path)
  } catch (error) {
    rmSync(temporary, { force: true })
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw invalidInput(`${dirname(path)} does not exist`)
    throw error
  }
}
