// Runs every benchmark in bench/ (or those named on the command line) one after the other, each as native ESM:
// esbuild bundles the benchmark with the core's and devstack's sources into bench/.build, while every npm
// package stays external and loads as Node loads it for a user, ESM-only packages as ESM. Running from sources
// under a TypeScript loader would rewrite those packages to CommonJS, which makes hashing many times slower.
import { readdirSync, rmSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { esmBanner, npmPackagesExternal, sourceFolder } from '../scripts/esmBundle.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const outdir = join(here, '.build')
const wanted = process.argv.slice(2)
const all = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort()
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.startsWith(`${w}.`))) : all
if (chosen.length === 0) {
  console.log(wanted.length ? `no benchmark named ${wanted.join(', ')}` : 'no benchmarks yet')
  process.exit(wanted.length ? 1 : 0)
}

// Scripts the benchmarks start as processes of their own (see support/bundledScript.ts), bundled beside them so
// that those processes run as native ES modules too.
const processScripts = ['support/devstackChild.ts', 'support/signInClient.ts']

// Each run bundles afresh: chunks of an earlier run (their names are content hashes) would only pile up.
rmSync(outdir, { recursive: true, force: true })
await build({
  entryPoints: [...chosen, ...processScripts].map((file) => join(here, file)),
  outdir,
  outbase: here,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  banner: { js: esmBanner() },
  plugins: [npmPackagesExternal(), sourceFolder()],
})

let failed = false
for (const file of chosen) {
  const output = join(outdir, file.replace(/\.(ts|mjs)$/, '.mjs'))
  const result = spawnSync(process.execPath, ['--enable-source-maps', '--expose-gc', output], {
    stdio: 'inherit',
    // The user-pool client's notice that a future release will need Node 22, printed by every process that
    // loads it (the load benchmarks start several); its maker's own switch turns it off.
    env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
