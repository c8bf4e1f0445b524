// The app's Metro configuration for the bundles run on a bare Hermes VM. Two changes only: React Native's
// start-up module (it talks to the native side) is left out, and `react-native` itself is a small stand-in
// (reactNativeStandIn.js). Everything else (resolution, the Babel preset, production transforms) is the app's.
const path = require('node:path')
const { mergeConfig } = require('@react-native/metro-config')
const appConfig = require('../metro.config.js')

const standIn = path.join(__dirname, 'reactNativeStandIn.js')

module.exports = mergeConfig(appConfig, {
  serializer: { getModulesRunBeforeMainModule: () => [] },
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'react-native') return { type: 'sourceFile', filePath: standIn }
      return appConfig.resolver.resolveRequest(context, moduleName, platform)
    },
  },
})
