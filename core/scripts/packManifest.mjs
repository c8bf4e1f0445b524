// The core's package.json in two forms. In the repository its entries are the TypeScript sources, which the
// app's bundlers, Jest and tsx read directly. The packed tarball carries the built JavaScript instead:
// `prepack` builds dist/ and writes that form, `postpack` puts the repository's form back.
//   node scripts/packManifest.mjs packed | restore
import { cpSync, existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const manifestPath = join(root, 'package.json')
// Outside dist/ and out of git: the repository's manifest while the packed one stands in for it.
const savedPath = join(root, '.package.repo.json')
const readmePath = join(root, 'README.md')
const savedReadmePath = join(root, '.README.repo.md')
// The examples the guide shows and links to, shipped in the package so that its links lead somewhere.
const examplesSource = join(root, '..', 'examples')
const packedExamples = join(root, 'examples')
const EXAMPLE_FILE = /\.(mjs|json)$/
const NOT_AN_EXAMPLE = new Set(['package.json', 'tsconfig.json', 'jest.config.js'])

/**
 * The guide as the package carries it: links into the repository's examples lead to the package's own copy;
 * links to other files of the repository, which the package does not hold, become plain text.
 */
export function packedReadme(text) {
  return text.replace(/\[([^\]]+)\]\((\.\.\/[^)\s]*)\)/g, (whole, label, target) => {
    if (target === '../examples' || target.startsWith('../examples/')) return `[${label}](${target.slice(3)})`
    return label
  })
}

const entry = (name) => ({
  import: { types: `./dist/${name}.d.mts`, default: `./dist/${name}.mjs` },
  require: { types: `./dist/${name}.d.ts`, default: `./dist/${name}.js` },
})

export function packedManifest(manifest) {
  const { scripts: _scripts, devDependencies: _dev, private: _private, ...rest } = manifest
  return {
    ...rest,
    main: './dist/index.js',
    module: './dist/index.mjs',
    types: './dist/index.d.ts',
    'react-native': './dist/mobile.js',
    exports: {
      // The phone's bundler gets the phone entry, Node gets the Node entry, anything else the shared API.
      '.': { 'react-native': entry('mobile'), node: entry('node'), ...entry('index') },
      './mobile': entry('mobile'),
      './node': entry('node'),
      './package.json': './package.json',
    },
    // TypeScript's older `moduleResolution: node` (node10) reads no `exports`: these name the declarations of
    // the two subpath entries for it. node16 and bundler resolution take `exports` above.
    typesVersions: { '*': { node: ['./dist/node.d.ts'], mobile: ['./dist/mobile.d.ts'] } },
    files: ['dist', '!dist/**/*.map', 'README.md', 'examples'],
    sideEffects: ['./dist/mobile.*', './dist/node.*'],
  }
}

const command = process.argv[2]
if (command === 'packed') {
  if (existsSync(savedPath)) throw new Error(`${savedPath} exists: run "restore" first`)
  const text = readFileSync(manifestPath, 'utf8')
  writeFileSync(savedPath, text)
  writeFileSync(manifestPath, `${JSON.stringify(packedManifest(JSON.parse(text)), null, 2)}\n`)
  const readme = readFileSync(readmePath, 'utf8')
  writeFileSync(savedReadmePath, readme)
  writeFileSync(readmePath, packedReadme(readme))
  rmSync(packedExamples, { recursive: true, force: true })
  for (const name of readdirSync(examplesSource)) {
    if (EXAMPLE_FILE.test(name) && !NOT_AN_EXAMPLE.has(name)) {
      cpSync(join(examplesSource, name), join(packedExamples, name))
    }
  }
  cpSync(join(examplesSource, 'README.md'), join(packedExamples, 'README.md'))
} else if (command === 'restore') {
  if (existsSync(savedPath)) renameSync(savedPath, manifestPath)
  if (existsSync(savedReadmePath)) renameSync(savedReadmePath, readmePath)
  rmSync(packedExamples, { recursive: true, force: true })
} else if (command !== undefined) {
  throw new Error(`unknown command ${command}: packed or restore`)
}
