// The `hermes` benchmark's bundle: the platform pieces the app installs first, then the rates, printed as one
// line of JSON (`print` on the Hermes VM; the benchmark gives Node the same function when it runs the bundle).
import './standIns'
import 'react-native-get-random-values'
import 'react-native-url-polyfill/auto'
import { measureRates } from './rates'

declare function print(text: string): void

measureRates().then(
  (rates) => print(JSON.stringify({ rates })),
  (error: unknown) =>
    print(JSON.stringify({ error: error instanceof Error ? error.message : String(error) })),
)
