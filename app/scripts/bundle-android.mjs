// Builds the phone's production JavaScript bundle the way the Android build does, without a device or
// Gradle, then compiles it to Hermes bytecode with the compiler React Native's build uses: proof that every
// module the app imports (the wallet core and its libraries included) resolves and compiles for the phone.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The hermes-compiler package that react-native depends on ships its compiler for Linux and macOS.
function hermesCompiler() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin' }[process.platform]
  if (!folder) return undefined
  const pkg = createRequire(import.meta.url).resolve('hermes-compiler/package.json')
  const binary = join(dirname(pkg), 'hermesc', folder, 'hermesc')
  return existsSync(binary) ? binary : undefined
}

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = mkdtempSync(join(tmpdir(), 'tavo-android-bundle-'))
const bundle = join(out, 'index.android.bundle')
try {
  const result = spawnSync(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'res'),
      '--reset-cache',
    ],
    // Metro's banner and progress lines (its output) are printed only when the bundle fails; its warnings
    // (its error stream) always reach the terminal.
    { cwd: appDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    process.exit(result.status ?? 1)
  }
  console.log(`android bundle: ${statSync(bundle).size} bytes`)

  const hermesc = hermesCompiler()
  if (!hermesc) {
    console.log('android bundle: no Hermes compiler for this platform, bytecode not checked')
  } else {
    const bytecode = join(out, 'index.android.bundle.hbc')
    // -w: the compiler warns about every global it cannot see declared (Promise, setTimeout, ...).
    const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], {
      stdio: 'inherit',
    })
    if (compiled.status !== 0) process.exit(compiled.status ?? 1)
    console.log(`android bundle: ${statSync(bytecode).size} bytes of Hermes bytecode`)
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
