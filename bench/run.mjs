// Runs every benchmark in bench/ (or those named on the command line) one after the other.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const all = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort()
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.startsWith(`${w}.`))) : all
if (chosen.length === 0) {
  console.log(wanted.length ? `no benchmark named ${wanted.join(', ')}` : 'no benchmarks yet')
  process.exit(wanted.length ? 1 : 0)
}
let failed = false
for (const file of chosen) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit' })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
