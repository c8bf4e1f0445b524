// The Hermes bundle's entry: the platform pieces the app installs first (as in index.js), then the key paths,
// whose results go to the VM's standard output as one line of JSON.
import './standIns'
import 'react-native-get-random-values'
import 'react-native-url-polyfill/auto'
import { runKeyPaths } from './keyPaths'

declare function print(text: string): void

runKeyPaths().then(
  (results) =>
    print(
      JSON.stringify({
        results,
        engine: {
          hermes: typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object',
          hadTextEncoder: (globalThis as { __engineHadTextEncoder?: boolean }).__engineHadTextEncoder,
        },
      }),
    ),
  (error: unknown) =>
    print(
      JSON.stringify({ error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) }),
    ),
)
