/*
 * Checks that this library's ECIES messages and those of eccrypto-js open each other, on a pure-JS
 * path and on a Node path, and that damaged or malformed input is refused. The curve backend and
 * the cipher primitives are shared settings of the crypto module, so a block that switches them
 * installs a pair first and resets it afterwards. Where bytes are compared, the IV and the
 * ephemeral key are fixed, since an encryption otherwise differs on each run.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import * as eccrypto from 'eccrypto-js'
import { ellipticDerive } from 'eccrypto-js/dist/cjs/lib/elliptic'
import { decryptByPrivateKey, eciesDecrypt, eciesEncrypt, encryptByPublicKey } from '../../../src/wallet'
import {
  setEciesPrimitives,
  setSecp256k1Backend,
  type EciesPrimitives,
  type Secp256k1Backend,
} from '../../../src/crypto'
import { nodeEciesPrimitives } from '../../../src/crypto/node/nodeEciesPrimitives'
import { nodeSecp256k1Backend } from '../../../src/crypto/node/nodeSecp256k1Backend'
import { withWasmEcdh } from '../../../src/crypto/node/wasmEcdhSecp256k1Backend'

/**
 * Hashing a fixed word gives the same 32-byte private key on each run, so a failure can be
 * repeated.
 */
const recipientPrivate = sha256(new TextEncoder().encode('recipient'))
const recipientCompressed = secp256k1.getPublicKey(recipientPrivate, true)
const recipientUncompressed = secp256k1.getPublicKey(recipientPrivate, false)
/**
 * The "ü" takes two bytes in UTF-8, so a mix-up of characters and bytes would show in the round
 * trip.
 */
const value = { credential: { id: 'urn:uuid:1', claims: ['ü', 1, null] } }
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const fromHex = (text: string) => Buffer.from(text, 'hex')

// An ephemeral key whose shared x-coordinate with the recipient begins with a zero byte.
function zeroLeadingEphemeralKey(): Uint8Array {
  // About one candidate in 256 fits, so the loop ends soon without a bound, and with the same key
  // each time. Byte 0 of the compressed point is its sign prefix, which makes index 1 the first
  // byte of x.
  for (let i = 0; ; i++) {
    const candidate = sha256(new TextEncoder().encode(`ephemeral ${i}`))
    if (secp256k1.getSharedSecret(candidate, recipientCompressed, true)[1] === 0) return candidate
  }
}

// The phone's pure-JS path, and the Node entry's (libsecp256k1 in WebAssembly for the agreements, OpenSSL for
// the rest): both must speak the same wire format.
const paths: [string, Secp256k1Backend | undefined, EciesPrimitives | undefined][] = [
  ['pure JS', undefined, undefined],
  ['Node entry', withWasmEcdh(nodeSecp256k1Backend), nodeEciesPrimitives],
]
/**
 * Sets both parts together; undefined for both brings back the pure-JS path.
 */
function install(backend?: Secp256k1Backend, primitives?: EciesPrimitives) {
  setSecp256k1Backend(backend)
  setEciesPrimitives(primitives)
}

describe.each(paths)('ECIES interop with eccrypto-js (%s)', (_path, backend, primitives) => {
  beforeAll(() => install(backend, primitives))
  afterAll(() => install(undefined, undefined))

  it('opens our messages with eccrypto-js, for compressed and uncompressed recipient keys', async () => {
    // The recipient key is 33 bytes in one form and 65 in the other; both stand for the same point
    // and must lead to the same secret.
    for (const publicKey of [recipientCompressed, recipientUncompressed]) {
      const text = await encryptByPublicKey(publicKey, value)
      const message = JSON.parse(text)
      // Compares the names in order, so a reordered JSON text fails too.
      expect(Object.keys(message)).toEqual(['iv', 'ephemPublicKey', 'ciphertext', 'mac'])
      const opened = await eccrypto.decrypt(Buffer.from(recipientPrivate), {
        iv: fromHex(message.iv),
        ephemPublicKey: fromHex(message.ephemPublicKey),
        ciphertext: fromHex(message.ciphertext),
        mac: fromHex(message.mac),
      })
      expect(JSON.parse(opened.toString('utf8'))).toEqual(value)
    }
  })

  it('opens eccrypto-js messages with ours', async () => {
    const sealed = await eccrypto.encrypt(
      Buffer.from(recipientUncompressed),
      Buffer.from(JSON.stringify(value)),
    )
    const text = JSON.stringify({
      iv: toHex(sealed.iv),
      ephemPublicKey: toHex(sealed.ephemPublicKey),
      ciphertext: toHex(sealed.ciphertext),
      mac: toHex(sealed.mac),
    })
    expect(await decryptByPrivateKey(recipientPrivate, text)).toEqual(value)
  })

  it('writes the 32-byte secret form and still opens the 31-byte form when the secret begins with zero', async () => {
    const ephemPrivateKey = zeroLeadingEphemeralKey()
    const plaintext = new TextEncoder().encode('{"a":1}')
    const iv = new Uint8Array(16).fill(3)

    // The IV and ephemeral key are passed in so that the second half can build its counterpart
    // from the same values.
    const ours = eciesEncrypt(recipientCompressed, plaintext, { iv, ephemPrivateKey })
    const theirsOpenOurs = await eccrypto.decrypt(Buffer.from(recipientPrivate), {
      iv: Buffer.from(ours.iv),
      ephemPublicKey: Buffer.from(ours.ephemPublicKey),
      ciphertext: Buffer.from(ours.ciphertext),
      mac: Buffer.from(ours.mac),
    })
    expect(theirsOpenOurs.toString()).toBe('{"a":1}')

    // What eccrypto-js writes in a browser (elliptic's x-coordinate loses its leading zero), built from its parts.
    const shortSecret = ellipticDerive(Buffer.from(recipientUncompressed), Buffer.from(ephemPrivateKey))
    // The secret is 32 bytes with a leading zero, and 31 once that zero is dropped. The two forms
    // hash to different keys, so a reader has to allow for both.
    expect(shortSecret).toHaveLength(31)
    // The 64-byte hash is split: bytes 0 to 31 encrypt, bytes 32 to 63 key the MAC.
    const hash = await eccrypto.sha512(shortSecret)
    const ciphertext = await eccrypto.aesCbcEncrypt(
      Buffer.from(iv),
      hash.slice(0, 32),
      Buffer.from(plaintext),
    )
    const ephemPublicKey = Buffer.from(secp256k1.getPublicKey(ephemPrivateKey, false))
    // The MAC covers IV, ephemeral public key and ciphertext in this order; another order would
    // give a different tag.
    const mac = await eccrypto.hmacSha256Sign(
      hash.slice(32),
      Buffer.concat([Buffer.from(iv), ephemPublicKey, ciphertext]),
    )
    const opened = eciesDecrypt(recipientPrivate, { iv, ephemPublicKey, ciphertext, mac })
    expect(new TextDecoder().decode(opened)).toBe('{"a":1}')
  })
})

describe('the Node entry’s ECIES', () => {
  // Each test here installs its own path, so the reset follows each test and not the whole block.
  afterEach(() => install(undefined, undefined))

  it('writes byte for byte what the pure-JS path writes, and each opens the other’s', () => {
    const plaintext = new TextEncoder().encode(JSON.stringify(value))
    // Fixed inputs make the output repeatable, and the zero-leading secret is where two
    // implementations could differ in padding.
    const options = { iv: new Uint8Array(16).fill(7), ephemPrivateKey: zeroLeadingEphemeralKey() }
    const written = paths.map(([, backend, primitives]) => {
      install(backend, primitives)
      return eciesEncrypt(recipientCompressed, plaintext, options)
    })
    expect(written[1]).toEqual(written[0])
    for (const [, backend, primitives] of paths) {
      install(backend, primitives)
      // Two paths times two messages: four combinations, each writer opened by each reader.
      for (const message of written) expect(eciesDecrypt(recipientPrivate, message)).toEqual(plaintext)
    }
  })

  it.each(paths)('refuses a public key that is not on the curve (%s)', (_path, backend, primitives) => {
    install(backend, primitives)
    // Works on a copy, since the recipient key is shared by the other tests.
    const offCurve = Uint8Array.from(recipientCompressed)
    offCurve[32]! ^= 1
    // Roughly half of all x values do belong to a point, so this first confirms that the changed
    // one does not.
    expect(() => secp256k1.Point.fromBytes(offCurve)).toThrow()
    expect(() => eciesEncrypt(offCurve, new Uint8Array(1))).toThrow()
  })

  it('refuses a tampered message with "Bad MAC" on both paths', () => {
    const message = eciesEncrypt(recipientCompressed, new TextEncoder().encode('{"a":1}'))
    message.ciphertext[0]! ^= 1
    for (const [, backend, primitives] of paths) {
      install(backend, primitives)
      expect(() => eciesDecrypt(recipientPrivate, message)).toThrow('Bad MAC')
    }
  })
})

describe('encrypted messages', () => {
  // Each call draws a new IV and ephemeral key, and the ciphertext and MAC change with them.
  it('differs in every member between two encryptions of the same value', async () => {
    const a = JSON.parse(await encryptByPublicKey(recipientCompressed, value))
    const b = JSON.parse(await encryptByPublicKey(recipientCompressed, value))
    for (const member of ['iv', 'ephemPublicKey', 'ciphertext', 'mac']) expect(a[member]).not.toBe(b[member])
  })

  // The IV row matters because CBC would otherwise turn a flipped IV bit into a flipped bit of the
  // first plaintext block.
  it.each([
    ['a flipped MAC byte', (m: any) => ({ ...m, mac: flip(m.mac) })],
    ['a flipped ciphertext byte', (m: any) => ({ ...m, ciphertext: flip(m.ciphertext) })],
    ['a flipped IV byte', (m: any) => ({ ...m, iv: flip(m.iv) })],
  ])('refuses %s', async (_name, damage) => {
    const message = JSON.parse(await encryptByPublicKey(recipientCompressed, value))
    await expect(decryptByPrivateKey(recipientPrivate, JSON.stringify(damage(message)))).rejects.toThrow(
      'Bad MAC',
    )
  })

  it('refuses the wrong private key and malformed members', async () => {
    const text = await encryptByPublicKey(recipientCompressed, value)
    // A wrong key leads to another shared secret and so to another MAC key; it cannot be told
    // apart from tampering.
    await expect(decryptByPrivateKey(sha256(new TextEncoder().encode('other')), text)).rejects.toThrow(
      'Bad MAC',
    )
    const message = JSON.parse(text)
    await expect(
      decryptByPrivateKey(recipientPrivate, JSON.stringify({ ...message, iv: 'zz' })),
    ).rejects.toThrow('not valid hexadecimal')
    // Valid hexadecimal, but 2 bytes where an IV needs 16, so it passes the check before and fails
    // on length.
    await expect(
      decryptByPrivateKey(recipientPrivate, JSON.stringify({ ...message, iv: 'abcd' })),
    ).rejects.toThrow('invalid IV')
    // An x of 32 bytes 0xff is larger than the curve's field prime, so no point can have it. The
    // next case uses the same value as the recipient's key.
    await expect(
      decryptByPrivateKey(
        recipientPrivate,
        JSON.stringify({ ...message, ephemPublicKey: `02${'ff'.repeat(32)}` }),
      ),
    ).rejects.toThrow()
    await expect(
      encryptByPublicKey(Uint8Array.from([2, ...new Uint8Array(32).fill(0xff)]), value),
    ).rejects.toThrow()
  })

  it('passes a plain JSON value through and logs that it could not decrypt', async () => {
    // Replaces console.error so that the expected message can be asserted and stays out of the
    // test output.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // A mac member alone does not make an encrypted message, so the value comes back as parsed.
      expect(await decryptByPrivateKey(recipientPrivate, '{"a":1,"mac":""}')).toEqual({ a: 1, mac: '' })
      expect(await decryptByPrivateKey(recipientPrivate, '[1,2]')).toEqual([1, 2])
      expect(log).toHaveBeenCalledWith('Can not decrypt message')
    } finally {
      log.mockRestore()
    }
    // Text that is not JSON has no value to pass through, so this case rejects.
    await expect(decryptByPrivateKey(recipientPrivate, 'not json')).rejects.toThrow()
  })
})

/**
 * Inverts the lowest bit of the first byte, so "ab01" becomes "aa01". Length and hexadecimal form
 * stay valid, which lets the damage get as far as the MAC check.
 */
function flip(hex: string): string {
  const bytes = Buffer.from(hex, 'hex')
  bytes[0] = (bytes[0] as number) ^ 1
  return bytes.toString('hex')
}
