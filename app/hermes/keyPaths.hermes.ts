// The Hermes bundle's entry: the platform pieces the app installs first (as in index.js), then the key paths,
// whose results go to the VM's standard output as one line of JSON. Their input is the global the test sets
// ahead of the bundle (hermesBundle.ts).
import './standIns'
import 'react-native-get-random-values'
import 'react-native-url-polyfill/auto'
import { runKeyPaths, type KeyPathInput } from './keyPaths'

declare function print(text: string): void

const input = (globalThis as { __hermesTestInput?: KeyPathInput }).__hermesTestInput

;(input ? runKeyPaths(input) : Promise.reject(new Error('no input was set ahead of the bundle'))).then(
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
