const crypto = require('node:crypto')
const path = require('node:path')
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config')
const { readBuildEnv } = require('./config/buildEnv')

// npm workspaces hoist most packages to the repository root and link @tavo/core from ../core.
const repoRoot = path.resolve(__dirname, '..')

// The user pool's client (AWS SDK v3) ships its React Native build only as ES modules under "module"; its
// "main" is the Node build, which reaches for the file system and Node's HTTP stack. Its own "react-native"
// field then swaps in the phone's runtime configuration inside that ES build.
const ES_MODULE_ENTRY_PACKAGES = new Set(['@aws-sdk/client-cognito-identity-provider'])
const ES_MODULE_MAIN_FIELDS = ['react-native', 'browser', 'module', 'main']

/** @type {import('@react-native/metro-config').MetroConfig} */
const config = {
  // Babel inlines the build settings; a change of them must not be served from Metro's transform cache.
  cacheVersion: crypto.createHash('sha256').update(JSON.stringify(readBuildEnv())).digest('hex'),
  watchFolders: [repoRoot],
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const mainFields = ES_MODULE_ENTRY_PACKAGES.has(moduleName) ? ES_MODULE_MAIN_FIELDS : context.mainFields
      return context.resolveRequest({ ...context, mainFields }, moduleName, platform)
    },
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
