import { defineConfig } from 'tsup'

// One CommonJS file for Node. The core is not compiled in: the command loads the core's built Node entry
// (core/dist, made first by scripts/build.mjs), so the core's dependencies resolve from its own folder, as
// they would from an installed package.
const coreEntry = {
  name: 'built-core',
  setup(build: any) {
    build.onResolve({ filter: /^@tavo\/core(\/node)?$/ }, () => ({
      path: '../../core/dist/node.js',
      external: true,
    }))
  },
}

export default defineConfig({
  entry: { main: 'src/main.ts' },
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  tsconfig: 'tsconfig.json',
  outDir: 'dist',
  clean: true,
  sourcemap: true,
  noExternal: ['@tavo/core'],
  esbuildPlugins: [coreEntry],
})
