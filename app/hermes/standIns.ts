// React Native gives the phone's JavaScript a fetch; the bare Hermes VM has none. The key paths make no
// request, so the stand-in refuses any, which would show up as a failure.
const scope = globalThis as { fetch?: unknown }
if (typeof scope.fetch !== 'function') {
  scope.fetch = () => Promise.reject(new Error('no network in the Hermes test bundle'))
}

// Noted before anything else loads, so the test can tell that the core's own UTF-8 codec was the one used.
;(globalThis as { __engineHadTextEncoder?: boolean }).__engineHadTextEncoder =
  typeof (globalThis as { TextEncoder?: unknown }).TextEncoder === 'function'
