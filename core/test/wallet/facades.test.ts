/*
 * Checks what the phone entry exports, what loading it changes, and the UTF-8 codec for engines
 * that have none. The entries are required in isolated module registries, so state set by one load
 * does not show in the next, and the phone entry is also bundled with esbuild to see which modules
 * it reaches. The codec is held against the platform's TextEncoder and TextDecoder on fixed
 * samples, random text and malformed bytes. The last test alters the globals and has to put them
 * back.
 */
import fc from 'fast-check'
// Module registries isolated per test need synchronous loading, so the entries are required there.
/* eslint-disable @typescript-eslint/no-require-imports */
import { build } from 'esbuild'
import path from 'node:path'
import { Utf8TextDecoder, Utf8TextEncoder, ensureTextEncoding } from '../../src/wallet/textEncoding'

const MOBILE_ENTRY = path.join(__dirname, '../../src/mobile.ts')

describe('the phone entry', () => {
  it('exports one facade under two names, and a current one without the legacy operations', () => {
    jest.isolateModules(() => {
      const { CorvantiWallet, CorvantaWallet, CorvantiWalletV6, Util } = require('../../src/mobile')
      expect(CorvantaWallet).toBe(CorvantiWallet)
      expect(typeof CorvantiWallet).toBe('function')
      expect(typeof CorvantiWalletV6).toBe('object')
      for (const name of [
        'initiateSignInPasswordless',
        'completeSignInPasswordless',
        'createWallet',
        'createPublicTools',
      ])
        expect([typeof CorvantiWallet[name], typeof CorvantiWalletV6[name]]).toEqual(['function', 'function'])
      for (const name of ['fromSeed', 'register', 'confirmSignIn', 'init']) {
        expect(typeof CorvantiWallet[name]).toBe('function')
        expect(CorvantiWalletV6[name]).toBeUndefined()
      }
      expect(typeof Util.getLoginType).toBe('function')
      // Called as a function it is the legacy constructor, which needs both halves of the pair.
      expect(() => CorvantiWallet('', 'seed', { env: 'dev' })).toThrow(
        '`password` and `encryptedSeed` must be provided!',
      )
      // With both halves present the first check is passed, and it is the text 'seed' itself that
      // gets refused.
      expect(() => CorvantiWallet('password', 'seed', { env: 'dev' })).toThrow('Encrypted seed is not valid')
    })
  })

  it('fills the fetch slot on load, where the platform-independent core leaves it empty', () => {
    // The common module is required from the same registry as the entry, so the answer is about
    // the slot of this very load. Sharing one registry with the block below would mix the two
    // states.
    jest.isolateModules(() => {
      require('../../src/index')
      expect(require('../../src/common').isFetchConfigured()).toBe(false)
    })
    jest.isolateModules(() => {
      require('../../src/mobile')
      expect(require('../../src/common').isFetchConfigured()).toBe(true)
    })
  })

  it('loads nothing that needs Node', async () => {
    // Bundling for a browser-like engine fails on any Node built-in that the entry reaches.
    const result = await build({
      entryPoints: [MOBILE_ENTRY],
      bundle: true,
      write: false,
      platform: 'browser',
      format: 'esm',
      metafile: true,
      logLevel: 'silent',
    })
    // The metafile lists the path of each module that went into the bundle, so a file from a
    // Node-only folder shows here even if its code could be bundled.
    const inputs = Object.keys(result.metafile.inputs)
    expect(inputs.some((input) => input.startsWith('node:'))).toBe(false)
    expect(
      inputs.some((input) => input.includes('/credentials/node/') || input.includes('/crypto/node/')),
    ).toBe(false)
  }, 60_000)
})

describe('UTF-8 text encoding for engines without it', () => {
  const samples = ['', 'plain', 'grüße ₹ 𝄞 日本', '\uFEFFbom first']

  it.each(samples)('round-trips %j like the platform codec', (text) => {
    const bytes = new Utf8TextEncoder().encode(text)
    expect(bytes).toEqual(new TextEncoder().encode(text))
    expect(new Utf8TextDecoder().decode(bytes)).toBe(new TextDecoder().decode(bytes))
  })

  it('writes U+FFFD for a lone surrogate, as platforms do', () => {
    // The lone surrogate takes the three bytes EF BF BD, so this text becomes five bytes: 61 EF BF
    // BD 62.
    expect(new Utf8TextEncoder().encode('a\uD800b')).toEqual(new TextEncoder().encode('a\uD800b'))
  })

  it('encodes and decodes any text, long ones included, byte for byte like the platform codec', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        const bytes = new Utf8TextEncoder().encode(text)
        expect(bytes).toEqual(new TextEncoder().encode(text))
        expect(new Utf8TextDecoder().decode(bytes)).toBe(new TextDecoder().decode(bytes))
      }),
    )
    // One repeat is 9 UTF-16 units and 13 bytes, so 45000 units become 65000 bytes, far beyond the
    // random texts above.
    const long = 'grüße 𝄞 '.repeat(5000)
    expect(new Utf8TextDecoder().decode(new Utf8TextEncoder().encode(long))).toBe(long)
  })

  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a lead byte that never starts a sequence', [0xff]],
  ])('refuses %s, as a strict platform decoder does', (_case, bytes) => {
    const input = new Uint8Array(bytes)
    // The platform decoder needs fatal: true, since by default it replaces bad bytes with U+FFFD.
    // The codec under test has to throw without an option. C0 AF, for example, would give 2F, the
    // slash, if the rule of the shortest form were ignored.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow()
    expect(() => new Utf8TextDecoder().decode(input)).toThrow(TypeError)
  })

  it('installs itself only where the platform has no codec of its own', () => {
    const scope = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown }
    const { TextEncoder: encoder, TextDecoder: decoder } = scope
    try {
      ensureTextEncoding()
      expect(scope.TextEncoder).toBe(encoder)
      // Only the decoder is taken away, which shows that the two halves are judged separately: the
      // decoder is replaced while the platform's encoder stays.
      delete scope.TextDecoder
      ensureTextEncoding()
      expect(scope.TextDecoder).toBe(Utf8TextDecoder)
      expect(scope.TextEncoder).toBe(encoder)
    } finally {
      // Restoring in finally keeps a failed expectation from leaving a changed codec to whatever
      // runs later in the same global scope.
      scope.TextEncoder = encoder
      scope.TextDecoder = decoder
    }
  })
})
