const crypto = require('node:crypto')
const path = require('node:path')
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config')
const { readBuildEnv } = require('./config/buildEnv')

// npm workspaces hoist most packages to the repository root and link @tavo/core from ../core.
const repoRoot = path.resolve(__dirname, '..')

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  // Babel inlines the build settings; a change of them must not be served from Metro's transform cache.
  cacheVersion: crypto.createHash('sha256').update(JSON.stringify(readBuildEnv())).digest('hex'),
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
