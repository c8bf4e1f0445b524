/*
 * Pins down the text format of a decrypted seed: hexadecimal seed, "++", DID method, then
 * optionally encoded keys or encoded additional data. Strings put together by hand go through
 * parseDecryptedSeed to check the parts and the error messages. Seeds written by generateFullSeed
 * and extendSeedWithDid are parsed back, so writer and reader are checked against each other. Key
 * generators are stubs with fixed results, which keeps the expected keys exact.
 */
import {
  ADDITIONAL_DATA_SEPARATOR,
  decodeBase64UrlText,
  encodeBase64UrlText,
  extendSeedWithDid,
  generateFullSeed,
  getDecryptedSeedParts,
  parseDecryptedSeed,
  convertDecryptedSeedBufferToString,
  isLegacyDecryptedSeed,
} from '../../src/crypto'

const SEED_HEX = '4c9f6a1de0b7a3a1c2e6f0b8d9e5c4a3b2f1e0d9c8b7a6f5e4d3c2b1a0f9e8d7'
/**
 * The form in which an external key is stored inside a seed. The generators below return other
 * member names, so generation has to rename them and add the permissions.
 */
const RSA_KEY = {
  type: 'rsa',
  format: 'pem',
  private: 'rsa-private',
  public: 'rsa-public',
  permissions: ['authentication', 'assertionMethod'],
}

/**
 * An override replaces one generator by its key type and leaves the other stub working, so a test
 * can make just one of them slow or failing.
 */
const tools = (overrides: Record<string, () => Promise<any>> = {}) => ({
  keyGenerators: {
    rsa: async () => ({ keyFormat: 'pem', privateKey: 'rsa-private', publicKey: 'rsa-public' }),
    bbs: async () => ({ keyFormat: 'base58', privateKey: 'bbs-private', publicKey: 'bbs-public' }),
    ...overrides,
  },
})

/**
 * Writes the current form: the short form, the separator, then the JSON as base64url. The value is
 * not checked, so tests can also pass data the parser must refuse, such as an array.
 */
const additional = (data: unknown) =>
  `${SEED_HEX}++elem${ADDITIONAL_DATA_SEPARATOR}${encodeBase64UrlText(JSON.stringify(data))}`

describe('seed text', () => {
  it('reads the short form with nothing extra', () => {
    const parsed = parseDecryptedSeed(`${SEED_HEX}++elem`)
    expect(parsed.didMethod).toBe('elem')
    expect(Buffer.from(parsed.seed).toString('hex')).toBe(SEED_HEX)
    expect(parsed.seedHexWithMethod).toBe(`${SEED_HEX}++elem`)
    // The members must be missing altogether. toHaveProperty also accepts a member that is present
    // but undefined, so setting one to undefined would fail here.
    expect(parsed).not.toHaveProperty('externalKeys')
    expect(parsed).not.toHaveProperty('metadata')
    expect(parsed).not.toHaveProperty('additionalData')
  })

  // Method names are case-sensitive, so "JOLO" is refused although "jolo" is supported. An empty
  // method gives the same message with nothing before " is not supported".
  it.each(['eth', '', 'JOLO'])('refuses the method %p', (method) => {
    expect(() => parseDecryptedSeed(`${SEED_HEX}++${method}`)).toThrow(
      `${method} is not supported did method, supported: jolo,elem,elem-anchored`,
    )
  })

  it('takes external keys from the keys form', () => {
    // In this form the encoded part follows a further "++" directly and decodes to the key array
    // itself, not to an object with a keys member.
    const text = `${SEED_HEX}++elem++${encodeBase64UrlText(JSON.stringify([RSA_KEY]))}`
    expect(getDecryptedSeedParts(text).base64EncodedKeys).toBeDefined()
    expect(parseDecryptedSeed(text).externalKeys).toEqual([RSA_KEY])
  })

  it('reads metadata and keys from the current form, and no keys when the data has none', () => {
    const full = parseDecryptedSeed(additional({ meta: { a: 1 }, keys: [RSA_KEY] }))
    expect(full.metadata).toEqual({ a: 1 })
    expect(full.externalKeys).toEqual([RSA_KEY])
    // fullSeedHex returns the whole input text, additional data included, while seedHexWithMethod
    // in the short form ends at the method.
    expect(full.fullSeedHex).toBe(additional({ meta: { a: 1 }, keys: [RSA_KEY] }))
    const noKeys = parseDecryptedSeed(additional({ meta: { a: 1 } }))
    expect(noKeys).not.toHaveProperty('externalKeys')
    // A null key list counts as no keys and must not show up as externalKeys: null.
    expect(parseDecryptedSeed(additional({ keys: null }))).not.toHaveProperty('externalKeys')
  })

  it('does not take the separator at the very start as additional data', () => {
    // At index 0 there is no seed in front of the separator, so the text after it is not split
    // off.
    const parts = getDecryptedSeedParts(`${ADDITIONAL_DATA_SEPARATOR}abc`)
    expect(parts.base64EncodedAdditionalData).toBeUndefined()
  })

  // Each row breaks one thing. Replacing two digits by "zz" keeps the length at 64, while the
  // extra "0" makes 65 valid digits. [1] and {} are valid JSON of the wrong kind: additional data
  // must be an object, and the keys form must hold a list.
  it.each([
    ['seed that is not hexadecimal', `zz${SEED_HEX.slice(2)}++elem`, 'Seed is not valid hexadecimal'],
    ['seed of odd length', `${SEED_HEX}0++elem`, 'Seed is not valid hexadecimal'],
    [
      'unreadable additional data',
      `${SEED_HEX}++elem${ADDITIONAL_DATA_SEPARATOR}%%%`,
      'Seed additional data are not readable',
    ],
    ['additional data that is not an object', additional([1]), 'Seed additional data are not readable'],
    [
      'keys that are not a list',
      `${SEED_HEX}++elem++${encodeBase64UrlText('{}')}`,
      'Seed keys are not readable',
    ],
  ])('fails clearly on a %s', (_name, text, message) => {
    expect(() => parseDecryptedSeed(text)).toThrow(message)
  })

  it('reads decrypted plaintext without "++" as a legacy jolo seed', () => {
    // Legacy plaintext is the 32 raw seed bytes, not their hex text. Conversion writes them as hex
    // and adds the method, so later code sees the usual short form.
    const raw = Uint8Array.from(Buffer.from(SEED_HEX, 'hex'))
    expect(isLegacyDecryptedSeed(raw)).toBe(true)
    expect(convertDecryptedSeedBufferToString(raw)).toBe(`${SEED_HEX}++jolo`)
    expect(isLegacyDecryptedSeed(new TextEncoder().encode(`${SEED_HEX}++elem`))).toBe(false)
  })
})

describe('seed generation', () => {
  it('writes the short form without key options or metadata', async () => {
    const seed = await generateFullSeed(tools(), 'jolo')
    expect(seed).toMatch(/^[0-9a-f]{64}\+\+jolo$/)
    // Two calls with the same arguments must differ, because the seed is drawn anew each time.
    expect(await generateFullSeed(tools(), 'jolo')).not.toBe(seed)
  })

  it('writes additional data with an empty key list for ["ecdsa"]', async () => {
    // "ecdsa" adds no external key, yet passing key options is enough to switch to the form with
    // additional data. That is why the list is present and empty.
    const seed = await generateFullSeed(tools(), 'elem', { keyTypes: ['ecdsa'] })
    const parts = getDecryptedSeedParts(seed)
    expect(JSON.parse(decodeBase64UrlText(parts.base64EncodedAdditionalData!))).toEqual({ keys: [] })
  })

  it('puts meta first and the generated keys in the order asked for', async () => {
    // Resolves 10 ms later than the bbs stub. If keys were collected as they finish, bbs would
    // come first and the order check below would fail.
    const slowRsa = () =>
      new Promise<any>((resolve) =>
        setTimeout(() => resolve({ keyFormat: 'pem', privateKey: 'p', publicKey: 'q' }), 10),
      )
    const seed = await generateFullSeed(
      tools({ rsa: slowRsa }),
      'elem',
      { keyTypes: ['ecdsa', 'rsa', 'bbs'] },
      { x: 1 },
    )
    const text = decodeBase64UrlText(getDecryptedSeedParts(seed).base64EncodedAdditionalData!)
    // Parsing keeps the member order of the JSON text, so this checks the order in which the
    // members were written.
    expect(Object.keys(JSON.parse(text))).toEqual(['meta', 'keys'])
    expect(parseDecryptedSeed(seed).externalKeys).toEqual([
      {
        type: 'rsa',
        format: 'pem',
        private: 'p',
        public: 'q',
        permissions: ['authentication', 'assertionMethod'],
      },
      {
        type: 'bbs',
        format: 'base58',
        private: 'bbs-private',
        public: 'bbs-public',
        permissions: ['authentication', 'assertionMethod'],
      },
    ])
  })

  it('lets a failing key generator fail the whole seed', async () => {
    // The rsa generator still succeeds, so a seed holding only some of the requested keys would be
    // possible. The whole call must reject instead.
    const failing = tools({ bbs: () => Promise.reject(new Error('Not implemented')) })
    await expect(generateFullSeed(failing, 'elem', { keyTypes: ['rsa', 'bbs'] })).rejects.toThrow(
      'Not implemented',
    )
    await expect(generateFullSeed(tools(), 'elem', { keyTypes: ['dsa'] })).rejects.toThrow(
      'dsa is not supported external key type, Supprted: rsa,bbs',
    )
    await expect(generateFullSeed(tools(), 'eth')).rejects.toThrow('eth is not supported did method')
  })
})

describe('extendSeedWithDid', () => {
  it.each(['jolo', 'elem'])(
    'turns a %s seed into an anchored one, keeping meta members and keys',
    (method) => {
      // The label is there to show that the anchored DID is merged into meta. Replacing meta would
      // lose it.
      const data = { meta: { label: 'mine' }, keys: [RSA_KEY] }
      const text = `${SEED_HEX}++${method}${ADDITIONAL_DATA_SEPARATOR}${encodeBase64UrlText(JSON.stringify(data))}`
      const extended = parseDecryptedSeed(extendSeedWithDid(text, 'did:elem:anchored'))
      expect(extended.didMethod).toBe('elem-anchored')
      expect(Buffer.from(extended.seed).toString('hex')).toBe(SEED_HEX)
      expect(extended.additionalData).toEqual({
        meta: { label: 'mine', anchoredDid: 'did:elem:anchored' },
        keys: [RSA_KEY],
      })
    },
  )

  it('appends meta after the keys when there was none', () => {
    const text = `${SEED_HEX}++elem${ADDITIONAL_DATA_SEPARATOR}${encodeBase64UrlText(JSON.stringify({ keys: [] }))}`
    const extended = extendSeedWithDid(text, 'did:elem:x')
    const json = decodeBase64UrlText(getDecryptedSeedParts(extended).base64EncodedAdditionalData!)
    // Compared as text because toEqual ignores member order. Existing members keep their place,
    // and the new meta goes last.
    expect(json).toBe('{"keys":[],"meta":{"anchoredDid":"did:elem:x"}}')
    // A short-form seed has no additional data at all, so extending it must create that part.
    expect(parseDecryptedSeed(extendSeedWithDid(`${SEED_HEX}++elem`, 'did:elem:y')).metadata).toEqual({
      anchoredDid: 'did:elem:y',
    })
  })
})

describe('decrypted plaintext that is not UTF-8', () => {
  it('is refused when it holds "++", rather than read with replacement characters', () => {
    // 0xff and 0xfe never occur in UTF-8, and the remaining bytes spell "++elem". The "++" rules
    // out the legacy form, so the bytes go to the text decoder, which has to throw. A lenient
    // decoder would return a damaged seed text as if it were good.
    const bytes = Uint8Array.from([0xff, 0xfe, 0x2b, 0x2b, 0x65, 0x6c, 0x65, 0x6d])
    expect(isLegacyDecryptedSeed(bytes)).toBe(false)
    expect(() => convertDecryptedSeedBufferToString(bytes)).toThrow(
      'Wrong password or damaged encrypted seed',
    )
  })
})
