// What the native ES module bundles of the workspaces' sources share (the benchmarks', the devstack's): the
// workspaces' own packages are bundled from their TypeScript sources, while every npm package stays external and
// loads as Node loads it for a user, ESM-only packages as ESM. Running the sources under a TypeScript loader
// instead would rewrite those packages to CommonJS, which makes their hashing many times slower.
import { readFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
const hoisted = join(repoRoot, 'node_modules') + sep

function importPath(file, relativeTo) {
  if (!relativeTo) return file
  const path = relative(relativeTo, file).split(sep).join('/')
  return path.startsWith('.') ? path : `./${path}`
}

/**
 * Keeps npm packages external. A package a workspace keeps in its own node_modules (another major than the
 * hoisted one, like the core's lru-cache) is imported by its resolved path, since the bundle's folder would
 * otherwise find the hoisted copy: an absolute path, or one relative to `relativeTo` for a bundle of one file
 * that must keep working wherever the repository is.
 */
export function npmPackagesExternal({ relativeTo } = {}) {
  return {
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
        if (nested && !resolved.path.startsWith(hoisted))
          return { path: importPath(resolved.path, relativeTo), external: true }
        return { path: args.path, external: true }
      })
    },
  }
}

/**
 * Sources written for CommonJS (the devstack finds the repository from its folder) keep their own folder:
 * its absolute path, or, with `relativeTo`, the path found from the bundle's own URL at run time.
 */
export function sourceFolder({ relativeTo } = {}) {
  return {
    name: 'source-folder',
    setup(builder) {
      builder.onLoad({ filter: /\.ts$/ }, (args) => {
        const source = readFileSync(args.path, 'utf8')
        if (!source.includes('__dirname')) return undefined
        const folder = dirname(args.path)
        const replacement = relativeTo
          ? `__sourceFolder(${JSON.stringify(importPath(folder, relativeTo))})`
          : JSON.stringify(folder)
        return { contents: source.replaceAll('__dirname', replacement), loader: 'ts' }
      })
    },
  }
}

/** The banner a bundle with `sourceFolder({ relativeTo })` needs, and `require` for the CommonJS it calls. */
export function esmBanner({ sourceFolders = false } = {}) {
  const lines = [
    "import { createRequire as __createRequire } from 'node:module';",
    'const require = __createRequire(import.meta.url);',
  ]
  if (sourceFolders)
    lines.push(
      "import { fileURLToPath as __fileURLToPath } from 'node:url';",
      "const __sourceFolder = (path) => __fileURLToPath(new URL(path, import.meta.url)).replace(/[\\\\/]$/, '');",
    )
  return lines.join(' ')
}
