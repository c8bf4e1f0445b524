const path = require('node:path')
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config')

// npm workspaces hoist most packages to the repository root and link @tavo/core from ../core.
const repoRoot = path.resolve(__dirname, '..')

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  watchFolders: [repoRoot],
  resolver: {
    nodeModulesPaths: [path.join(__dirname, 'node_modules'), path.join(repoRoot, 'node_modules')],
    blockList: [
      /\/\.devstack\/.*/,
      /\/app\/dist\/.*/,
      /\/test-artifacts\/.*/,
      /\/app\/(android|ios)\/build\/.*/,
    ],
  },
}

module.exports = mergeConfig(getDefaultConfig(__dirname), config)
