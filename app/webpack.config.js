// The web target: the same screens through react-native-web, one production bundle in dist/web/.
//
// Build-time switches (environment variables):
//   TAVO_API_KEY, ENV   the app's build settings (default: the repository's .env.development)
//   TAVO_STACK_URL      the local stack's URL; unset, the page talks to its own origin
//   TAVO_BRIDGE=fake    builds the browser tests' stand-in for the wallet facade instead of the real one
const path = require('node:path')
const webpack = require('webpack')
const HtmlWebpackPlugin = require('html-webpack-plugin')
const TerserPlugin = require('terser-webpack-plugin')
const { readBuildEnv, REPO_ROOT } = require('./config/buildEnv')
const { LINKING_MODULE, readAppPaths } = require('./config/appPaths')

const appDir = __dirname
const bridgeDir = path.join(appDir, 'src', 'bridge')

// Packages published as untranspiled JSX/Flow/ESM that the browser cannot take as they are.
const compiledPackages = [
  'react-native-keyboard-aware-scroll-view',
  'react-native-iphone-x-helper',
  'react-native-confirmation-code-field',
  'react-native-web-linear-gradient',
]

// The addresses of the app's screens beside the bundle (app-paths.json): the stack serves the page at each of
// them, so that a reload or an opened link lands on the app rather than on a 404.
class AppPathsPlugin {
  apply(compiler) {
    compiler.hooks.thisCompilation.tap('AppPathsPlugin', (compilation) => {
      compilation.fileDependencies.add(LINKING_MODULE)
      compilation.hooks.processAssets.tapPromise(
        { name: 'AppPathsPlugin', stage: webpack.Compilation.PROCESS_ASSETS_STAGE_ADDITIONAL },
        async () => {
          const paths = await readAppPaths()
          compilation.emitAsset('app-paths.json', new webpack.sources.RawSource(`${JSON.stringify(paths)}\n`))
        },
      )
    })
  }
}

module.exports = (_env, argv = {}) => {
  const mode = argv.mode === 'development' ? 'development' : 'production'
  const settings = readBuildEnv()
  const fakeBridge = process.env.TAVO_BRIDGE === 'fake'
  const stackUrl = process.env.TAVO_STACK_URL

  return {
    mode,
    context: appDir,
    entry: './index.web.js',
    output: {
      // The browser tests' build goes beside the real one, so that it can never be served by mistake.
      path: path.join(appDir, 'dist', fakeBridge ? 'web-fake' : 'web'),
      filename: mode === 'production' ? 'bundle.[contenthash:8].js' : 'bundle.js',
      // The wallet core and its libraries are loaded on the first wallet call, as chunks of their own.
      chunkFilename: mode === 'production' ? '[name].[contenthash:8].js' : '[name].js',
      assetModuleFilename: 'assets/[name].[contenthash:8][ext]',
      publicPath: '/',
      clean: true,
    },
    devtool: mode === 'production' ? false : 'cheap-module-source-map',
    resolve: {
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      alias: {
        'react-native$': 'react-native-web',
        'react-native-linear-gradient': 'react-native-web-linear-gradient',
        // The phone's stand-in for the URL standard; a browser's own URL is the standard one.
        'react-native-url-polyfill/auto$': false,
      },
      // Nearest node_modules first, as Node resolves: a workspace's own version of a package (the core's
      // lru-cache) wins over another version hoisted to the root.
      modules: ['node_modules', path.join(appDir, 'node_modules'), path.join(REPO_ROOT, 'node_modules')],
    },
    module: {
      rules: [
        { test: /\.m?js$/, resolve: { fullySpecified: false } },
        {
          test: /\.(js|jsx|ts|tsx)$/,
          include: [
            path.join(appDir, 'src'),
            path.join(appDir, 'index.js'),
            path.join(appDir, 'index.web.js'),
            // The wallet core is a workspace of TypeScript sources with decorators, linked into node_modules.
            path.join(REPO_ROOT, 'core', 'src'),
            ...compiledPackages.map((name) => path.join(REPO_ROOT, 'node_modules', name)),
          ],
          use: {
            loader: 'babel-loader',
            options: { configFile: path.join(appDir, 'babel.config.js'), cacheDirectory: false },
          },
        },
        { test: /\.(png|jpe?g|gif|svg|ttf|otf|woff2?)$/, type: 'asset/resource' },
      ],
    },
    plugins: [
      new AppPathsPlugin(),
      new HtmlWebpackPlugin({
        template: path.join(appDir, 'web', 'index.html'),
        // The phone's launcher icon, so that the browser's request for the page's icon is answered.
        favicon: path.join(
          appDir,
          'android',
          'app',
          'src',
          'main',
          'res',
          'mipmap-xxxhdpi',
          'ic_launcher_round.png',
        ),
      }),
      new webpack.DefinePlugin({
        __DEV__: JSON.stringify(mode !== 'production'),
        'process.env.NODE_ENV': JSON.stringify(mode),
        'process.env.ENV': JSON.stringify(settings.ENV),
        'process.env.TAVO_API_KEY': JSON.stringify(settings.TAVO_API_KEY),
        // One build serves whatever port the devstack gets: the stack is the page's own origin.
        'process.env.TAVO_STACK_URL': stackUrl ? JSON.stringify(stackUrl) : 'window.location.origin',
      }),
      ...(fakeBridge
        ? [
            new webpack.NormalModuleReplacementPlugin(/^\.\/wallet$/, (resource) => {
              if (resource.context === bridgeDir) resource.request = './wallet.fake'
            }),
          ]
        : []),
    ],
    // react-native-svg names a native sound module that the web never loads.
    ignoreWarnings: [{ module: /react-native-svg[\\/].*NativeSvgSoundModule/ }],
    // Terser named explicitly: the minimizer webpack picks on its own here yields a page that never renders.
    optimization: { minimizer: [new TerserPlugin({ extractComments: false })] },
    performance: { hints: false },
    stats: 'errors-warnings',
  }
}
