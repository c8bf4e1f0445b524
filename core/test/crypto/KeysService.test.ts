import { createCipheriv, createDecipheriv } from 'node:crypto'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { HDKey } from '@scure/bip32'
import {
  KeysService,
  encodeBase64UrlText,
  pureJsSecp256k1Backend,
  setSecp256k1Backend,
  DERIVED_KEY_MEMO_SIZE,
} from '../../src/crypto'
import { deriveKey } from '../../src/crypto/KeysService'
import { toLowS, signMessageSha256 } from '../../src/crypto/secp256k1Backend'
import { jwtIssuerOf } from '../../src/did'

const SEED_HEX = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const sha = (text: string) => KeysService.sha256(new TextEncoder().encode(text))

/**
 * The encrypted seed is hexadecimal with the 16-byte IV in front, so the ciphertext starts at byte
 * 16. final() throws when the padding is invalid, which the search for a wrong password below
 * relies on.
 */
function nodeDecrypt(encryptedSeed: string, key: Uint8Array): Buffer {
  const bytes = Buffer.from(encryptedSeed, 'hex')
  const decipher = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, 16))
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()])
}

function nodeEncrypt(plaintext: Buffer, key: Uint8Array): string {
  // The fixed IV makes the output the same on every run, so that search also ends at the same
  // password each time.
  const iv = Buffer.alloc(16, 7)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  return Buffer.concat([iv, cipher.update(plaintext), cipher.final()]).toString('hex')
}

describe('normalizePassword', () => {
  const hex64 = 'AB'.repeat(32)
  // Every row ends in the 32 bytes that AES-256 needs. 64 digits decode to exactly that, and junk
  // after them is ignored. 66 digits would decode to 33 bytes, so the text is hashed instead. A
  // password of 32 ASCII characters already is 32 bytes and serves as the key directly.
  it.each([
    ['64 hex digits: the decoded bytes', hex64, Buffer.from(hex64, 'hex')],
    ['64 hex digits then junk: still the first 32 bytes', `${hex64}zz`, Buffer.from(hex64, 'hex')],
    ['32 UTF-8 bytes: those bytes', 'p'.repeat(32), Buffer.from('p'.repeat(32))],
    ['66 hex digits: hashed', 'ab'.repeat(33), Buffer.from(sha('ab'.repeat(33)))],
    ['anything else: its SHA-256', 'secret password', Buffer.from(sha('secret password'))],
  ])('%s', (_name, password, expected) => {
    expect(hex(KeysService.normalizePassword(password)!)).toBe(expected.toString('hex'))
  })

  it('gives no key for an empty password, and encryption with it fails', async () => {
    expect(KeysService.normalizePassword('')).toBeUndefined()
    await expect(KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, '')).rejects.toThrow('32 bytes')
  })
})

describe('seed encryption', () => {
  const password = 'correct horse battery staple'
  const key = KeysService.normalizePassword(password)!

  it('writes IV + AES-256-CBC ciphertext that Node opens, 192 hex digits for a fresh seed', async () => {
    const { encryptedSeed, keysService } = await KeysService.fromSeedAndPassword(
      `${SEED_HEX}++elem`,
      password,
    )
    // The text is 64 seed digits plus ++elem, 70 bytes, which PKCS#7 pads to 80. With the 16-byte
    // IV that makes 96 bytes, or 192 hex digits.
    expect(encryptedSeed).toMatch(/^[0-9a-f]{192}$/)
    expect(nodeDecrypt(encryptedSeed, key).toString('utf8')).toBe(`${SEED_HEX}++elem`)
    expect(keysService.decryptSeed().didMethod).toBe('elem')
  })

  it('reads what Node encrypted, including the raw-bytes legacy form', () => {
    const current = nodeEncrypt(Buffer.from(`${SEED_HEX}++elem-anchored`), key)
    expect(KeysService.decryptSeed(current, password).didMethod).toBe('elem-anchored')
    // The legacy form holds the 32 seed bytes with no method beside them. It is read as jolo, and
    // fullSeedHex gains the suffix it lacked.
    const legacy = nodeEncrypt(Buffer.from(SEED_HEX, 'hex'), key)
    const parsed = KeysService.decryptSeed(legacy, password)
    expect(parsed.didMethod).toBe('jolo')
    expect(parsed.fullSeedHex).toBe(`${SEED_HEX}++jolo`)
  })

  it('encrypts a bare hexadecimal seed as its bytes', async () => {
    // Without a ++ suffix the 64 digits are packed into 32 bytes, the same form that reads back as
    // jolo above. A seed for another method therefore has to be passed with its suffix.
    const encrypted = await KeysService.encryptSeed(SEED_HEX, key)
    expect(nodeDecrypt(encrypted, key).toString('hex')).toBe(SEED_HEX)
  })

  it('refuses a wrong password whose garbage still passes the padding check', () => {
    const encrypted = nodeEncrypt(Buffer.from(`${SEED_HEX}++elem`), key)
    // About one wrong key in 256 yields valid PKCS#7 padding; find such a password with Node as the judge.
    let wrong: string | undefined
    // The limit is nearly twenty times the 256 tries expected, so running out of candidates is
    // very unlikely.
    for (let i = 0; i < 5000 && !wrong; i++) {
      try {
        nodeDecrypt(encrypted, KeysService.normalizePassword(`wrong ${i}`)!)
        wrong = `wrong ${i}`
      } catch {
        // padding rejected; keep looking
      }
    }
    expect(wrong).toBeDefined()
    // Valid padding does not prove the password right. The decrypted bytes must also be checked
    // for the shape of a seed, or garbage would be taken for one and yield wrong keys.
    expect(() => KeysService.decryptSeed(encrypted, wrong!)).toThrow(
      'Wrong password or damaged encrypted seed',
    )
  })

  // The damaged row sets the last byte to 00, or to 01 if it was 00 already, so the text really
  // changes. The truncated row keeps 40 digits, which are the 16-byte IV and 4 more bytes, less
  // than one AES block.
  it.each([
    ['a wrong password', (e: string) => [e, 'not the password']],
    ['a damaged ciphertext', (e: string) => [`${e.slice(0, -2)}${e.endsWith('00') ? '01' : '00'}`, password]],
    ['text that is not hexadecimal', (e: string) => [`${e.slice(0, -1)}x`, password]],
    ['a truncated seed', (e: string) => [e.slice(0, 40), password]],
  ])('fails on %s without returning a seed', async (_name, damage) => {
    const { encryptedSeed } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++elem`, password)
    const [text, pass] = damage(encryptedSeed) as [string, string]
    expect(() => KeysService.decryptSeed(text, pass)).toThrow()
  })
})

describe('key derivation', () => {
  const master = HDKey.fromMasterSeed(Buffer.from(SEED_HEX, 'hex'))

  // elem and elem-anchored share a path, so one seed gives both the same primary key, while jolo
  // has a path of its own.
  it.each([
    ['jolo', "m/73'/0'/0'/0"],
    ['elem', "m/44'/60'/0'/1/0"],
    ['elem-anchored', "m/44'/60'/0'/1/0"],
  ])('derives the %s primary key along %s', (method, path) => {
    const expected = master.derive(path)
    const { publicKey, privateKey } = KeysService.getPublicAndPrivateKeys(SEED_HEX, method)
    expect(hex(publicKey)).toBe(hex(expected.publicKey!))
    expect(hex(privateKey)).toBe(hex(expected.privateKey!))
    expect(KeysService.getDerivationPath(method)).toBe(path)
  })

  it('uses one anchor key for all three methods', () => {
    // This differs from the elem primary path in one step, 0 instead of 1 before the last index,
    // which keeps the anchor key apart from the signing key.
    const expected = hex(master.derive("m/44'/60'/0'/0/0").publicKey!)
    for (const method of ['jolo', 'elem', 'elem-anchored']) {
      expect(hex(KeysService.getAnchorTransactionPublicKey(SEED_HEX, method))).toBe(expected)
    }
    // The method name is still checked, although the anchor path is the same for the three
    // supported ones.
    expect(() => KeysService.getKey(SEED_HEX, 'eth', true)).toThrow('eth is not supported did method')
  })

  // BIP32 test vector 1 (bitcoin/bips, bip-0032), chains m, m/0H and m/0H/1/2H/2/1000000000.
  it.each([
    [
      'm',
      'e8f32e723decf4051aefac8e2c93c9c5b214313817cdb01a1494b917c8436b35',
      '0339a36013301597daef41fbe593a02cc513d0b55527ec2df1050e2e8ff49c85c2',
    ],
    [
      "m/0'",
      'edb2e14f9ee77d26dd93b4ecede8d16ed408ce149b6cd80b0715a2d911a0afea',
      '035a784662a4a20a65bf6aab9ae98a6c068a81c52e4b032c0fb5400c706cfccc56',
    ],
    [
      "m/0'/1/2'/2/1000000000",
      '471b76e389e528d6de6d816857e012c5455051cad6660850e58372a6c3e6e7c8',
      '022a471424da5e657499d1ff51cb43c47481a03b1e77f951fe64cec9f5a48f7011',
    ],
  ])('passes BIP32 vector 1 at %s', (path, privateKey, publicKey) => {
    // deriveKey takes the path itself, so the vector's chains can be run although no DID method
    // uses them. The seed here has 16 bytes, not the 32 of a wallet seed.
    const node = deriveKey('000102030405060708090a0b0c0d0e0f', path)
    expect(hex(node.privateKey)).toBe(privateKey)
    expect(hex(node.publicKey)).toBe(publicKey)
  })

  it('shares memoised nodes between services over the same seed', async () => {
    const a = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, 'one')
    const b = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, 'two')
    // toBe compares identity: both services hand out the very same array, so writing into it would
    // change the key for the other one too.
    expect(a.keysService.getOwnPublicKey()).toBe(b.keysService.getOwnPublicKey())
  })

  it("bounds the memo and forgets one seed's keys at log-out", async () => {
    // Earlier tests leave their keys in the memo, so it is emptied first.
    KeysService.forgetDerivedKeys()
    for (let i = 0; i < DERIVED_KEY_MEMO_SIZE + 10; i++) {
      // Each number padded to 64 digits is a different seed, ten more than the memo holds, so
      // entries have to be evicted.
      KeysService.getKey(i.toString(16).padStart(64, '0'), 'elem')
    }
    expect(KeysService.derivedKeyCount()).toBe(DERIVED_KEY_MEMO_SIZE)

    const { keysService } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, 'pw')
    const before = keysService.getOwnPublicKey()
    keysService.forgetDerivedKeys()
    const count = KeysService.derivedKeyCount()
    // The bytes are equal either way. Only a different array object shows that the key was derived
    // again and not taken from the memo.
    expect(KeysService.getKey(SEED_HEX, 'jolo').publicKey).not.toBe(before)
    // The memo was full before the log-out. The count can grow by one only because forgetting this
    // seed made room; otherwise it would stay at the limit.
    expect(KeysService.derivedKeyCount()).toBe(count + 1)
  })
})

describe('signing and verification', () => {
  const digest = sha('message')

  it('signs digests that verify with the public key, and only with it', async () => {
    const { keysService } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++elem`, 'pw')
    const signature = keysService.sign(digest)
    expect(signature).toHaveLength(64)
    expect(KeysService.verify(digest, keysService.getOwnPublicKey(), signature)).toBe(true)
    expect(KeysService.verify(sha('other'), keysService.getOwnPublicKey(), signature)).toBe(false)
    expect(
      KeysService.verify(digest, KeysService.getAnchorTransactionPublicKey(SEED_HEX, 'elem'), signature),
    ).toBe(false)
  })

  // A malformed signature gets the answer false, not an exception. Both r and s must be at least 1
  // and below the group order: zeros break the lower bound, and an s of 32 bytes 0xff breaks the
  // upper one.
  it.each([
    ['missing', undefined],
    ['too short', new Uint8Array(63)],
    ['zero r and s', new Uint8Array(64)],
    [
      's beyond the group order',
      Uint8Array.from([...new Uint8Array(32).fill(1), ...new Uint8Array(32).fill(0xff)]),
    ],
  ])('returns false for a %s signature', (_name, signature) => {
    expect(KeysService.verify(digest, KeysService.getPublicKey(SEED_HEX, 'elem'), signature)).toBe(false)
  })

  it('lets a public key off the curve fail loudly', () => {
    const signature = secp256k1.sign(digest, KeysService.getPrivateKey(SEED_HEX, 'elem'), { prehash: false })
    // The signature is valid here and the key is not: an x of 32 bytes 0xff exceeds the field
    // prime, so no point has it. Returning false would make a broken key look like a bad
    // signature.
    const offCurve = Uint8Array.from([0x02, ...new Uint8Array(32).fill(0xff)])
    expect(() => KeysService.verify(digest, offCurve, signature)).toThrow()
  })

  it('accepts the high-S twin of a signature on verification but never emits one', () => {
    const privateKey = KeysService.getPrivateKey(SEED_HEX, 'elem')
    const low = secp256k1.Signature.fromBytes(
      secp256k1.sign(digest, privateKey, { prehash: false }),
      'compact',
    )
    // If (r, s) is valid, so is (r, n - s), with n the group order. Low-S is the smaller of the
    // two s values, which leaves one accepted form for output.
    const high = new secp256k1.Signature(low.r, secp256k1.Point.Fn.ORDER - low.s).toBytes('compact')
    expect(KeysService.verify(digest, KeysService.getPublicKey(SEED_HEX, 'elem'), high)).toBe(true)
    expect(hex(toLowS(high))).toBe(hex(low.toBytes('compact')))
    // A backend that answers high-S (as OpenSSL does half the time) is normalised on the way out.
    setSecp256k1Backend({ ...pureJsSecp256k1Backend, signSha256: () => high })
    try {
      // The substitute backend returns the high-S signature for any message, so the low one can
      // only come from normalising its answer.
      expect(hex(signMessageSha256(new Uint8Array(1), privateKey))).toBe(hex(low.toBytes('compact')))
    } finally {
      // Runs even when the expectation fails; otherwise later tests would get the canned
      // signature.
      setSecp256k1Backend(undefined)
    }
  })

  it('makes recoverable anchor signatures of the given seed', async () => {
    const { keysService } = await KeysService.fromSeedAndPassword(`${'11'.repeat(32)}++jolo`, 'pw')
    // The service was opened with a different seed from the one passed here, so recovering the
    // SEED_HEX key below shows that the argument decides which key signs.
    const json = await keysService.createTransactionSignature(hex(digest), SEED_HEX)
    const { r, s, v } = JSON.parse(json)
    expect(Object.keys(JSON.parse(json))).toEqual(['r', 's', 'v'])
    expect([27, 28]).toContain(v)
    // v is 27 plus the recovery bit, and noble wants that bit as the first byte. r and s need 64
    // digits each, leading zeros included, or the joined bytes would shift.
    const recovered = Uint8Array.from([v - 27, ...Buffer.from(r + s, 'hex')])
    const publicKey = secp256k1.recoverPublicKey(recovered, digest, { prehash: false })
    expect(hex(publicKey)).toBe(hex(KeysService.getAnchorTransactionPublicKey(SEED_HEX, 'jolo')))
  })
})

describe('wallet-level operations', () => {
  const rsa = {
    type: 'rsa',
    format: 'pem',
    private: 'rsa-priv',
    public: 'rsa-pub',
    permissions: ['authentication', 'assertionMethod'],
  }

  it('reads external keys and refuses unknown or absent ones', async () => {
    // External keys travel inside the seed text: after a second ++ comes the additional data as
    // base64url-encoded JSON, so they are encrypted together with the seed.
    const seed = `${SEED_HEX}++elem++;additionalDataJson:${encodeBase64UrlText(JSON.stringify({ keys: [rsa] }))}`
    const { keysService } = await KeysService.fromSeedAndPassword(seed, 'pw')
    expect(keysService.getExternalPublicKey('rsa')).toBe('rsa-pub')
    expect(keysService.getExternalPrivateKey('rsa')).toBe('rsa-priv')
    expect(() => keysService.getExternalPublicKey('bbs')).toThrow('Such key not present at your seed')
    // ecdsa is refused as a type, whereas bbs is a known type that this seed merely lacks, hence
    // the two messages.
    expect(() => keysService.getExternalPublicKey('ecdsa')).toThrow(
      'ecdsa is not supported external key type, Supprted: rsa,bbs',
    )
    const plain = await KeysService.fromSeedAndPassword(`${SEED_HEX}++elem`, 'pw')
    expect(() => plain.keysService.getExternalPrivateKey('rsa')).toThrow('Such key not present at your seed')
  })

  it('signs JWT objects with iss and kid of the wallet', async () => {
    const { keysService } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, 'pw', jwtIssuerOf)
    // A jolo DID is the Keccak-256 hash of the compressed public key, in hexadecimal.
    const did = `did:jolo:${hex(keccak_256(KeysService.getPublicKey(SEED_HEX, 'jolo')))}`
    const jwt = { header: { alg: 'ES256K', typ: 'JWT' }, payload: { iss: 'someone else', a: 1 } }
    const signed = keysService.signJWT(jwt)
    // The wallet's DID replaces an iss set by the caller, so a token cannot name another issuer.
    // kid is added after the existing members.
    expect(signed.payload).toEqual({ iss: did, a: 1, kid: `${did}#keys-1` })
    expect(keysService.signJWT(jwt, 'did:x#k').payload.kid).toBe('did:x#k')
    // iss and kid are set before signing, so the signed text has to be rebuilt from the returned
    // payload, not from the one passed in.
    const input = `${encodeBase64UrlText(JSON.stringify(signed.header))}.${encodeBase64UrlText(JSON.stringify(signed.payload))}`
    expect(
      KeysService.verify(sha(input), keysService.getOwnPublicKey(), Buffer.from(signed.signature!, 'hex')),
    ).toBe(true)
  })
})
