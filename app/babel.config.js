const { readBuildEnv } = require('./config/buildEnv')

module.exports = function babelConfig(api) {
  // webpack inlines the build settings itself (DefinePlugin) and needs ES modules kept for tree shaking.
  const forWeb = api.caller((caller) => Boolean(caller && caller.name === 'babel-loader'))
  // Metro and webpack load import() themselves; Jest runs CommonJS and needs it turned into a require.
  const forJest = api.caller((caller) => Boolean(caller && caller.name === 'babel-jest'))
  const settings = forWeb ? undefined : readBuildEnv()
  api.cache.using(() => JSON.stringify(settings ?? null))
  return {
    // webpack reads its chunk names and prefetch hints from comments inside import(); the minifier drops them.
    ...(forWeb ? { comments: true } : {}),
    presets: [['module:@react-native/babel-preset', forWeb ? { disableImportExportTransform: true } : {}]],
    plugins: [
      // The wallet core declares its services with legacy (TypeScript-style) decorators.
      ['@babel/plugin-proposal-decorators', { legacy: true }],
      ...(forJest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(forWeb
        ? ['react-native-web']
        : [
            [
              'transform-define',
              {
                'process.env.ENV': settings.ENV,
                'process.env.TAVO_API_KEY': settings.TAVO_API_KEY,
              },
            ],
          ]),
    ],
  }
}
