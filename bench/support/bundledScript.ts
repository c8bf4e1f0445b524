// A script a benchmark starts as a process of its own, as bench/run.mjs bundled it: `support/x.ts` becomes
// `.build/support/x.mjs`, a native ES module like the benchmark itself. Forked from its TypeScript source under
// a loader instead, its hashing would run many times slower than a user's.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export function bundledScript(source: string): string {
  const bundled = join(__dirname, '..', '.build', source.replace(/\.ts$/, '.mjs'))
  if (!existsSync(bundled))
    throw new Error(`${source} is not bundled: list it among the process scripts of bench/run.mjs`)
  return bundled
}
