// The addresses the app's web linking knows, read from the linking configuration itself
// (src/navigation/linking.ts), so that every screen given an address there is served by the stack without
// another list to keep. The web build writes them beside the bundle as app-paths.json.
const path = require('node:path')
const esbuild = require('esbuild')

const LINKING_MODULE = path.join(__dirname, '..', 'src', 'navigation', 'linking.ts')

// Only the configuration is read: packages are stood in for, as Node has neither the phone's native side nor a
// DOM. The platform says "web"; any other package the module may import reads as functions that do nothing.
const standIns = {
  'react-native':
    'module.exports = { Platform: { OS: "web", select: (choices) => choices.web ?? choices.default } }',
  '@react-navigation/native': 'module.exports = { getStateFromPath: () => undefined }',
}
const anyPackage =
  'module.exports = new Proxy({}, { get: (_target, name) => (name === "__esModule" ? false : () => undefined) })'

const standInPlugin = {
  name: 'linking-stand-ins',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => ({ path: args.path, namespace: 'stand-in' }))
    build.onLoad({ filter: /.*/, namespace: 'stand-in' }, (args) => ({
      contents: standIns[args.path] ?? anyPackage,
      loader: 'js',
    }))
  },
}

function joinPaths(parent, child) {
  return [parent, child].filter((part) => part !== undefined && part !== '').join('/')
}

/**
 * Every address of a linking configuration's screens, nested navigators' included, without leading or trailing
 * "/" ("" is the start page). A screen's `path` is under its navigator's unless it says `exact`; `alias` adds
 * more addresses for the same screen.
 */
function appPathsOf(config) {
  const found = new Set()
  const walk = (screens, prefix) => {
    for (const entry of Object.values(screens ?? {})) {
      if (typeof entry === 'string') {
        found.add(joinPaths(prefix, entry))
        continue
      }
      if (!entry || typeof entry !== 'object') continue
      const own =
        typeof entry.path === 'string' ? (entry.exact ? entry.path : joinPaths(prefix, entry.path)) : prefix
      if (typeof entry.path === 'string') found.add(own)
      for (const alias of entry.alias ?? []) {
        const aliasPath = typeof alias === 'string' ? alias : alias?.path
        if (typeof aliasPath === 'string') found.add(alias?.exact ? aliasPath : joinPaths(prefix, aliasPath))
      }
      walk(entry.screens, own)
    }
  }
  walk(config?.screens, '')
  return [...found].map((address) => address.replace(/^\/+|\/+$/g, '')).sort()
}

/** The addresses of the app's own linking configuration. */
async function readAppPaths() {
  const { outputFiles } = await esbuild.build({
    entryPoints: [LINKING_MODULE],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    plugins: [standInPlugin],
    logLevel: 'silent',
  })
  const module = { exports: {} }
  new Function('module', 'exports', 'require', outputFiles[0].text)(module, module.exports, require)
  return appPathsOf(module.exports.linking?.config)
}

module.exports = { appPathsOf, readAppPaths, LINKING_MODULE }
