import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Debian's chromium from CHROMIUM_PATH or the PATH, or undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

// The machine's network is closed: nothing of Chromium's own may try to reach out.
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** Without Chromium the browser checks are skipped on a developer's machine, and fail under CI. */
export function describeInChromium(name: string, body: (executable: string) => void): void {
  const executable = findChromium()
  if (!executable && process.env.CI === 'true')
    throw new Error('Chromium is missing: install it with `apt-get install chromium` or set CHROMIUM_PATH')
  if (executable) describe(name, () => body(executable))
  else describe.skip(name, () => it('needs Chromium', () => {}))
}
