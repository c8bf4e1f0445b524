// The core as a user outside the repository gets it: `npm pack -w core`, installed into a throwaway project
// from the tarball, then used by plain `node` (no tsx, no Jest transform) and by the TypeScript compiler.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'

/**
 * Three levels up from core/test/package is the repository root, where npm knows the workspace
 * `core` and where the TypeScript used below is installed.
 */
const REPO = resolve(__dirname, '../../..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * Blocks until the child ends and hands back its stdout. A child that a signal or the timeout
 * ended, or that never started, has status null, which also differs from 0 and so throws. The
 * options are spread last, so a caller may replace the encoding or the timeout.
 */
function run(command: string, args: string[], options: SpawnSyncOptions): string {
  const outcome = spawnSync(command, args, { encoding: 'utf8', timeout: 180_000, ...options })
  if (outcome.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${outcome.status}):\n${outcome.stdout}\n${outcome.stderr}`,
    )
  }
  return String(outcome.stdout)
}

describe('the packed core', () => {
  let project: string

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'tavo-core-package-'))
    run(npm, ['pack', '-w', 'core', '--pack-destination', project, '--silent'], { cwd: REPO })
    // The tarball's name carries the package version, so it is found by its extension; nothing
    // else has been written to the fresh directory yet.
    const tarball = readdirSync(project).find((name) => name.endsWith('.tgz'))
    if (!tarball) throw new Error('npm pack wrote no tarball')
    // With a manifest of its own the directory is a project root, so npm installs into it rather
    // than into a parent directory.
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'outside', private: true }))
    // The npm cache that installed the repository has every dependency: no registry round trip in CI.
    run(npm, ['install', `./${tarball}`, '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: project,
    })
    for (const file of ['signAndVerify.mjs', 'requireEntries.cjs', 'usesTypes.ts', 'errorClasses.mjs']) {
      copyFileSync(join(__dirname, file), join(project, file))
    }
  }, 300_000)

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true })
  })

  it('signs and verifies a credential from an ES module', () => {
    // The script's stdout must be its one JSON line: any other output there would make the parse
    // throw.
    const outcome = JSON.parse(run(process.execPath, ['signAndVerify.mjs'], { cwd: project }))
    expect(outcome).toMatchObject({ proof: 'EcdsaSecp256k1Signature2019', valid: true, tampered: false })
    expect(outcome.did).toMatch(/^did:elem:/)
  })

  it('loads by require, with one copy of the core behind both entries', () => {
    const outcome = JSON.parse(run(process.execPath, ['requireEntries.cjs'], { cwd: project }))
    expect(outcome).toEqual({ did: expect.stringMatching(/^did:jolo:/), valid: true, sameIssuer: true })
  })

  it('tells errors apart by class across its entries', () => {
    const outcome = JSON.parse(run(process.execPath, ['errorClasses.mjs'], { cwd: project }))
    // The arrays hold positions, not names: `undecodable` lists the undecodable-token,
    // invalid-argument, base and not-found classes in that order, so an undecodable token is all
    // but the last.
    expect(outcome).toEqual({
      undecodable: [true, true, true, false],
      coded: [true, false],
      request: ['service-failure', false],
    })
  })

  it.each([
    ['node10', 'commonjs'],
    ['node16', 'node16'],
    ['nodenext', 'nodenext'],
    ['bundler', 'esnext'],
  ])('ships declarations of every entry for moduleResolution %s', (moduleResolution, module) => {
    // The project installs no compiler and no Node typings, so both come from the repository. A
    // type error makes tsc exit non-zero and `run` throw, which is why nothing is asserted.
    const tsc = join(REPO, 'node_modules/typescript/bin/tsc')
    run(
      process.execPath,
      [
        tsc,
        '--noEmit',
        '--strict',
        '--module',
        module,
        '--moduleResolution',
        moduleResolution,
        '--types',
        'node',
        '--typeRoots',
        join(REPO, 'node_modules/@types'),
        'usesTypes.ts',
      ],
      { cwd: project },
    )
  })

  it('carries what its guide links to: every relative link of the packed READMEs leads to a file in it', () => {
    const installed = join(project, 'node_modules', '@tavo', 'core')
    for (const readme of ['README.md', 'examples/README.md']) {
      const text = readFileSync(join(installed, readme), 'utf8')
      // Captures a link target up to a fragment: `(guide.md#setup)` gives `guide.md`, while a bare
      // `(#setup)` does not match. The filter then drops targets with a scheme, such as `https:`.
      const links = [...text.matchAll(/\]\(([^)\s#]+)(?:#[^)]*)?\)/g)]
        .map((match) => match[1]!)
        .filter((target) => !/^[a-z]+:/.test(target))
      // Targets resolve against the directory of the README that holds them. The names sit in the
      // compared array so that a failure shows which link is broken.
      for (const target of links)
        expect([readme, target, existsSync(join(installed, dirname(readme), target))]).toEqual([
          readme,
          target,
          true,
        ])
    }
    expect(existsSync(join(installed, 'examples', 'createWallet.mjs'))).toBe(true)
    expect(existsSync(join(installed, 'examples', 'stack.mjs'))).toBe(true)
    expect(existsSync(join(installed, 'examples', 'unsignedCredential.json'))).toBe(true)
    // Packing leaves the repository as it was.
    expect(existsSync(join(REPO, 'core', 'examples'))).toBe(false)
    // In the repository the examples lie beside `core`, so its own README must still link one
    // level up after packing.
    expect(readFileSync(join(REPO, 'core', 'README.md'), 'utf8')).toContain('](../examples)')
  })

  it('keeps the repository manifest pointing at the sources', () => {
    const manifest = JSON.parse(readFileSync(join(REPO, 'core/package.json'), 'utf8'))
    expect(manifest.exports['./node']).toBe('./src/node.ts')
  })
})
