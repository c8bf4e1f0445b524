// Runs every benchmark in bench/ (or those named on the command line) one after the other, each as native ESM:
// esbuild bundles the benchmark with the core's and devstack's sources into bench/.build, while every npm
// package stays external and loads as Node loads it for a user, ESM-only packages as ESM. Running from sources
// under a TypeScript loader would rewrite those packages to CommonJS, which makes hashing many times slower.
import { readFileSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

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

// The workspaces' own packages are bundled from source (they ship TypeScript); everything else is external.
// A package a workspace keeps in its own node_modules (another major than the hoisted one) is imported by its
// resolved path, since the bundle's folder would otherwise find the hoisted copy.
const hoisted = join(here, '..', 'node_modules') + sep
const npmPackagesExternal = {
  name: 'npm-packages-external',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.path.startsWith('@tavo/') || args.pluginData?.resolving) return undefined
      const resolved = await builder.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: { resolving: true },
      })
      const nested = resolved.errors.length === 0 && resolved.path.includes(`${sep}node_modules${sep}`)
      if (nested && !resolved.path.startsWith(hoisted)) return { path: resolved.path, external: true }
      return { path: args.path, external: true }
    })
  },
}

// Sources written for CommonJS (the devstack finds the repository from its folder) keep their own folder.
const sourceFolder = {
  name: 'source-folder',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8')
      if (!source.includes('__dirname')) return undefined
      return { contents: source.replaceAll('__dirname', JSON.stringify(dirname(args.path))), loader: 'ts' }
    })
  },
}

await build({
  entryPoints: chosen.map((file) => join(here, file)),
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: 'linked',
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  plugins: [npmPackagesExternal, sourceFolder],
})

let failed = false
for (const file of chosen) {
  const output = join(outdir, file.replace(/\.(ts|mjs)$/, '.mjs'))
  const result = spawnSync(process.execPath, ['--enable-source-maps', '--expose-gc', output], {
    stdio: 'inherit',
  })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
