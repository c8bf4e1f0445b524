// Builds a Hermes bytecode bundle of one entry of this folder as the phone's production build does (Metro with
// the app's configuration, `--dev false`), compiled by the hermesc of hermes-engine-cli, and runs it on that
// package's Hermes VM.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const APP_DIR = join(__dirname, '..')
const OUT_DIR = join(APP_DIR, 'dist', 'hermes')

function hermesTool(name: 'hermes' | 'hermesc'): string | undefined {
  const folder = ({ linux: 'linux64-bin', darwin: 'osx-bin' } as Record<string, string>)[process.platform]
  if (!folder) return undefined
  const binary = join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, name)
  return existsSync(binary) ? binary : undefined
}

/** Undefined where the package has no VM for this platform. */
export function hermesAvailable(): boolean {
  return hermesTool('hermes') !== undefined && hermesTool('hermesc') !== undefined
}

function run(command: string, args: string[], cwd = APP_DIR): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`)
  }
  return result.stdout
}

export interface HermesBundle {
  bundle: string
  bytecode: string
}

/**
 * `entry` is a file of app/hermes, for example "keyPaths.hermes.ts". The VM reads no files and takes no
 * arguments, so an `input` is put ahead of the bundle as the global `__hermesTestInput` before it is compiled.
 */
export function buildHermesBundle(entry: string, input?: unknown): HermesBundle {
  mkdirSync(OUT_DIR, { recursive: true })
  const name = entry.replace(/\.[jt]s$/, '')
  const bundle = join(OUT_DIR, `${name}.bundle.js`)
  const bytecode = join(OUT_DIR, `${name}.hbc`)
  run('npx', [
    'react-native',
    'bundle',
    '--config',
    join(APP_DIR, 'hermes', 'metro.config.js'),
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    join('hermes', entry),
    '--bundle-output',
    bundle,
  ])
  let compiled = bundle
  if (input !== undefined) {
    compiled = join(OUT_DIR, `${name}.with-input.bundle.js`)
    writeFileSync(
      compiled,
      `var __hermesTestInput = ${JSON.stringify(input)};\n${readFileSync(bundle, 'utf8')}`,
    )
  }
  run(hermesTool('hermesc') as string, ['-emit-binary', '-O', '-out', bytecode, compiled])
  return { bundle, bytecode }
}

/** Runs compiled bytecode on the Hermes VM and returns what it printed. */
export function runOnHermes(bytecode: string): string {
  return run(hermesTool('hermes') as string, [bytecode])
}
