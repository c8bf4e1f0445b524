// What the Hermes test bundle gets for `react-native`: a bare Hermes VM has no React Native around it, and the
// bundle needs only what the app's random source and URL modules ask of it. The random source module stands
// in for the phone's native one with Math.random, which is not secure and is good for this test alone.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

function base64(bytes) {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '='
  }
  return out
}

const RNGetRandomValues = {
  getRandomBase64(byteLength) {
    const bytes = new Uint8Array(byteLength)
    for (let i = 0; i < byteLength; i += 1) bytes[i] = Math.floor(Math.random() * 256)
    return base64(bytes)
  },
}

module.exports = {
  Platform: {
    OS: 'android',
    Version: 34,
    select: (choices) => choices.android ?? choices.native ?? choices.default,
  },
  TurboModuleRegistry: {
    getEnforcing(name) {
      if (name !== 'RNGetRandomValues') throw new Error(`no native module ${name} in the Hermes test bundle`)
      return RNGetRandomValues
    },
  },
  NativeModules: { RNGetRandomValues },
}
