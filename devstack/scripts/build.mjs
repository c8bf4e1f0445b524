// The devstack as it runs for `npm start`: one native ES module, dist/main.mjs, bundled by esbuild from the
// devstack's and the core's sources with every npm package external. Run from its TypeScript sources under a
// loader, the ESM-only hashing packages would be rewritten to CommonJS and hash many times slower.
// `node scripts/build.mjs` builds it (`--if-stale`: only when it is missing or older than a file it was made
// from; `--out DIR`: into another folder).
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { esmBanner, npmPackagesExternal, sourceFolder } from '../../scripts/esmBundle.mjs'

const devstackDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = join(devstackDir, '..')
export const DEFAULT_OUT_DIR = join(devstackDir, 'dist')

// Besides the sources the bundle lists: what decides how they are bundled and which package copies they get.
const buildInputs = [
  fileURLToPath(import.meta.url),
  join(repoRoot, 'scripts', 'esmBundle.mjs'),
  join(repoRoot, 'tsconfig.base.json'),
  join(repoRoot, 'package-lock.json'),
]

const inputsFileOf = (outDir) => join(outDir, 'main.inputs.json')

/** Why the bundle in `outDir` must be made (again), or undefined when it is up to date. */
export function buildReason(outDir = DEFAULT_OUT_DIR) {
  const bundle = join(outDir, 'main.mjs')
  if (!existsSync(bundle)) return 'there is no build yet'
  let sources
  try {
    sources = JSON.parse(readFileSync(inputsFileOf(outDir), 'utf8')).map((path) => resolve(repoRoot, path))
  } catch {
    return 'the build has no record of the files it was made from'
  }
  const builtAt = statSync(bundle).mtimeMs
  for (const file of [...sources, ...buildInputs]) {
    if (!existsSync(file)) return `${relative(repoRoot, file)} is gone since the last build`
    if (statSync(file).mtimeMs > builtAt) return `${relative(repoRoot, file)} changed since the last build`
  }
  return undefined
}

/** Bundles the devstack into `outDir`; the files appear whole, so a stack starting meanwhile runs the old ones. */
export async function buildDevstack(outDir = DEFAULT_OUT_DIR) {
  const { build } = await import('esbuild')
  const result = await build({
    entryPoints: [join(devstackDir, 'src', 'main.ts')],
    outfile: join(outDir, 'main.mjs'),
    absWorkingDir: repoRoot,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    metafile: true,
    write: false,
    banner: { js: esmBanner({ sourceFolders: true }) },
    plugins: [npmPackagesExternal({ relativeTo: outDir }), sourceFolder({ relativeTo: outDir })],
  })
  mkdirSync(outDir, { recursive: true })
  const inputs = Object.keys(result.metafile.inputs).filter((path) => !path.includes(':'))
  writeWhole(inputsFileOf(outDir), `${JSON.stringify(inputs, null, 2)}\n`)
  // The bundle last: its time is the build's, so a source saved while bundling makes the next start rebuild.
  const files = [...result.outputFiles].sort(
    (a, b) => Number(a.path.endsWith('.mjs')) - Number(b.path.endsWith('.mjs')),
  )
  for (const file of files) writeWhole(file.path, file.contents)
}

function writeWhole(path, contents) {
  const partial = `${path}.${process.pid}.partial`
  writeFileSync(partial, contents)
  renameSync(partial, path)
}

/** Builds the devstack when it is missing or stale, saying why on the console. */
export async function ensureBuilt(outDir = DEFAULT_OUT_DIR) {
  const reason = buildReason(outDir)
  if (!reason) return
  console.info(`Building the devstack: ${reason}…`)
  await buildDevstack(outDir)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const out = args.indexOf('--out')
  const outDir = out >= 0 ? resolve(args[out + 1] ?? '') : DEFAULT_OUT_DIR
  if (out >= 0 && !args[out + 1]) {
    console.error('--out needs a folder')
    process.exit(2)
  }
  if (!args.includes('--if-stale')) await buildDevstack(outDir)
  else if (buildReason(outDir)) await ensureBuilt(outDir)
  else console.info('The devstack build is up to date.')
}
