import { readFile } from 'node:fs/promises'
import { defineConfig, type Options } from 'tsup'

// The packed build of the core: one file per entry in ESM and CommonJS, with declarations. The entries share
// chunks, so `@tavo/core` and `@tavo/core/node` loaded together hold one fetch slot and one set of classes.
// Dependencies stay external and are installed beside the package; the one exception is the date-time format
// that the generated validator takes from ajv-formats' inner file, bundled because it is not an export of it.

// Node-only sources call `require.resolve` to find a dependency's own copies of its dependencies. CommonJS has
// `require`; in the ES module build those files get one made from their own URL.
const esmRequire = {
  name: 'esm-require',
  setup(build: any) {
    build.onLoad({ filter: /[\\/]src[\\/].*[\\/]node[\\/][^\\/]+\.ts$/ }, async (args: { path: string }) => {
      const source = await readFile(args.path, 'utf8')
      if (!/\brequire\.resolve\(/.test(source)) return undefined
      const shim =
        "import { createRequire as __createRequire } from 'node:module'\n" +
        'const require = __createRequire(import.meta.url)\n'
      return { contents: shim + source, loader: 'ts' }
    })
  },
}

const common: Options = {
  entry: { index: 'src/index.ts', mobile: 'src/mobile.ts', node: 'src/node.ts' },
  tsconfig: 'tsconfig.build.json',
  target: 'es2022',
  platform: 'neutral',
  external: [/^node:/],
  noExternal: [/^ajv-formats\/dist\/formats/],
  splitting: true,
  sourcemap: true,
  outDir: 'dist',
  // `TAVO_CORE_JS_ONLY=1` skips the declarations: the command line's build needs the JavaScript alone.
  dts: !process.env.TAVO_CORE_JS_ONLY,
}

// Two builds, as tsup makes the CommonJS files from an ES module build of its own: only the real ES module
// build may get the `require` made from `import.meta.url`.
export default defineConfig([
  { ...common, format: 'esm', clean: true, esbuildPlugins: [esmRequire] },
  { ...common, format: 'cjs' },
])
