// The peer's native secp256k1 binding, built for the benchmark only. Install scripts are off in this repository
// (the root manifest's `allowScripts`), so `npm ci` leaves eccrypto-js on its pure-JS fallback, which is not
// how its users run it. Here the binding's package is copied into a scratch folder outside the repository and
// built with the node-gyp that ships with npm; the repository's own install stays untouched. When the build
// is impossible on this machine, callers measure a floor instead and say so.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import Module, { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const requireHere = createRequire(join(__dirname, 'package.json'))

function packageFolder(request: string, from: NodeRequire): string {
  return dirname(from.resolve(`${request}/package.json`))
}

function nodeGypScript(): string | undefined {
  const candidates = [
    join(
      dirname(process.execPath),
      '..',
      'lib',
      'node_modules',
      'npm',
      'node_modules',
      'node-gyp',
      'bin',
      'node-gyp.js',
    ),
    '/usr/lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js',
  ]
  return candidates.find((candidate) => existsSync(candidate))
}

/** Builds (once per Node ABI) the binding of the secp256k1 package eccrypto-js requires; its folder, or why not. */
function buildBinding(): { folder: string } | { failure: string } {
  const requireEccrypto = createRequire(requireHere.resolve('eccrypto-js'))
  const source = packageFolder('secp256k1', requireEccrypto)
  const { version } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { version: string }
  const folder = join(tmpdir(), `tavo-bench-secp256k1-${version}-abi${process.versions.modules}`)
  const binary = join(folder, 'build', 'Release', 'secp256k1.node')
  if (existsSync(binary)) return { folder }
  const gyp = nodeGypScript()
  if (!gyp) return { failure: 'no node-gyp found beside npm' }
  mkdirSync(folder, { recursive: true })
  cpSync(source, folder, { recursive: true })
  // binding.gyp asks `node -e "require('nan')"` for nan's headers, and the binding loads through `bindings`.
  for (const dependency of ['nan', 'bindings', 'file-uri-to-path']) {
    try {
      cpSync(
        packageFolder(dependency, createRequire(join(source, 'package.json'))),
        join(folder, 'node_modules', dependency),
        {
          recursive: true,
        },
      )
    } catch {
      // `file-uri-to-path` is only a dependency of newer `bindings`.
    }
  }
  const built = spawnSync(
    process.execPath,
    [gyp, 'rebuild', `--nodedir=${join(dirname(process.execPath), '..')}`],
    {
      cwd: folder,
      encoding: 'utf8',
    },
  )
  if (built.status !== 0 || !existsSync(binary)) {
    return {
      failure: `node-gyp failed: ${(built.stderr || built.stdout).trim().split('\n').slice(-3).join(' | ')}`,
    }
  }
  return { folder }
}

/**
 * eccrypto-js as its users on Node run it: with the native secp256k1 binding. The built package takes the place
 * of the unbuilt one in the module cache before eccrypto-js first loads, so eccrypto-js finds it by its own
 * `require('secp256k1')`.
 */
export function eccryptoWithNativeBinding():
  { eccrypto: typeof import('eccrypto-js'); how: string } | { failure: string } {
  const outcome = buildBinding()
  if ('failure' in outcome) return outcome
  const requireEccrypto = createRequire(requireHere.resolve('eccrypto-js'))
  const unbuilt = requireEccrypto.resolve('secp256k1')
  const native = createRequire(join(outcome.folder, 'package.json'))('./bindings.js') as object
  const cache = (Module as unknown as { _cache: Record<string, unknown> })._cache
  if (cache[requireHere.resolve('eccrypto-js')])
    return { failure: 'eccrypto-js was loaded before its binding was built' }
  const entry = new Module(unbuilt)
  entry.filename = unbuilt
  entry.loaded = true
  entry.exports = native
  cache[unbuilt] = entry
  const eccrypto = requireHere('eccrypto-js') as typeof import('eccrypto-js')
  const inUse = createRequire(requireHere.resolve('eccrypto-js'))('./lib/secp256k1').secp256k1
  if (inUse !== native && inUse?.default !== native)
    return { failure: 'eccrypto-js did not take the built binding' }
  return {
    eccrypto,
    how: `eccrypto-js with its native secp256k1 binding (built by node-gyp in ${outcome.folder})`,
  }
}
