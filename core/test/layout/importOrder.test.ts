/*
 * Pipes one-line modules to ESLint over stdin and checks which import rules fire. The given path
 * decides which folder's rules apply, and lint returns the ids of the rules that fired, joined by
 * commas, so an empty string means the import is allowed. Refusals look for
 * boundaries/dependencies within the core and for no-restricted-imports between packages.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

// The folder order of the core is enforced by the repository's lint configuration; these run ESLint as
// `npm run lint` does, on planted files that are never written to disk.
const root = resolve(__dirname, '../../..')

function lint(filePath: string, text: string): string {
  // ESLint exits with a non-zero status when it finds errors. spawnSync does not throw for that,
  // so the JSON report can be read either way.
  const run = spawnSync(
    process.execPath,
    [
      resolve(root, 'node_modules/eslint/bin/eslint.js'),
      '--stdin',
      '--stdin-filename',
      filePath,
      '--format',
      'json',
    ],
    { cwd: root, input: text, encoding: 'utf8' },
  )
  // One file in gives one report. A message that comes from no rule, such as a syntax error, has a
  // null ruleId; naming it keeps it from passing as an empty, allowed result.
  const [report] = JSON.parse(run.stdout) as { messages: { ruleId: string | null }[] }[]
  return report!.messages.map((message) => message.ruleId ?? 'parse error').join(',')
}

describe('import order', () => {
  it.each([
    ['a lower folder importing a higher one', 'core/src/crypto/planted.ts', "export * from '../did'\n"],
    [
      'a folder importing a higher one in a subfolder',
      'core/src/credentials/ld/planted.ts',
      "export * from '../../wallet'\n",
    ],
    ['an inner file of another folder', 'core/src/did/planted.ts', "export * from '../crypto/KeysService'\n"],
    [
      'the common folder importing anything of the core',
      'core/src/common/planted.ts',
      "export * from '../jsonld'\n",
    ],
  ])('refuses %s', (_name, filePath, text) => {
    // Looks for the id within the list, so further rules may fire on the same line.
    expect(lint(filePath, text)).toContain('boundaries/dependencies')
  })

  it.each([
    [
      'a folder importing a lower one through its index',
      'core/src/did/planted.ts',
      "export * from '../crypto'\n",
    ],
    ['a file of its own folder', 'core/src/credentials/planted.ts', "export * from './ld/canonize'\n"],
    [
      'an entry reaching an inner module',
      'core/src/node.ts',
      "export * from './crypto/node/nodeSecp256k1Backend'\n",
    ],
    ['the app importing the phone entry', 'app/src/planted.ts', "export * from '@tavo/core/mobile'\n"],
    ['a benchmark importing the Node entry', 'bench/planted.ts', "export * from '@tavo/core/node'\n"],
  ])('allows %s', (_name, filePath, text) => {
    expect(lint(filePath, text)).toBe('')
  })

  it.each([
    [
      'the app importing the platform-independent entry',
      'app/src/planted.ts',
      "export * from '@tavo/core'\n",
    ],
    [
      'the devstack importing core sources',
      'devstack/src/planted.ts',
      "export * from '../../core/src/crypto'\n",
    ],
    ['a benchmark importing a core subpath', 'bench/planted.ts', "export * from '@tavo/core/src/crypto'\n"],
  ])('keeps other packages to the public entries: refuses %s', (_name, filePath, text) => {
    expect(lint(filePath, text)).toContain('no-restricted-imports')
  })
})
