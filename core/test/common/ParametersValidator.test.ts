/*
 * Fixes the verdicts and the exact error texts of the parameter validator with chosen examples.
 * The first suite asks `validatePrimitive` about one value at a time; the second runs whole
 * argument lists through `validate`, where `errorsOf` turns the raised error into its list of
 * entries and an empty list stands for a pass. An entry is an object with value and message or,
 * for a record with failing fields, an array with one object per field.
 */
import { ParametersValidator, SdkError, type ParamDescription } from '../../src/common'

async function errorsOf(descriptions: ParamDescription[]): Promise<unknown[]> {
  const failure = await ParametersValidator.validate(descriptions).then(
    () => undefined,
    (error: unknown) => error,
  )
  if (failure === undefined) return []
  expect(failure).toBeInstanceOf(SdkError)
  expect(failure).toMatchObject({
    code: 'COR-1',
    message: 'Invalid operation parameters.',
    httpStatusCode: 400,
  })
  return (failure as SdkError).context.errors as unknown[]
}

const ELEM_DID = 'did:elem:EiAbc123def456'
/**
 * Tests break this by spreading it and replacing or removing single members. Its issuance date is
 * a real leap day, 29 February 2024.
 */
const W3C_CREDENTIAL = {
  '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
  id: 'claimId:63b5d11c0d1b5566',
  type: ['VerifiableCredential', 'NameCredentialPersonV1'],
  holder: { id: ELEM_DID },
  credentialSubject: { data: { name: 'Ada' } },
  issuanceDate: '2024-02-29T10:15:30.123Z',
  expirationDate: '2030-01-01T00:00:00Z',
}

describe('ParametersValidator.validatePrimitive', () => {
  // Many rows sit on either side of a limit. A DID needs ten characters after its method:
  // 'did:jolo:abc' has three and fails, 'EiAbc123def456' has fourteen and passes. 'did:x:' fails
  // because a method needs two characters. Values that look right but have the wrong type, such as
  // the number 123456 for a code, fail as well.
  it.each([
    ['did', 'did:jolo:abc', false],
    ['did', ELEM_DID, true],
    ['did', `${ELEM_DID};elem:initial-state=eyJwcm90ZWN0ZWQiOiJleUp`, true],
    ['did', 'did:x:abcdefghijkl', false],
    ['didMethod', 'jolo', true],
    ['didMethod', 'elem', true],
    ['didMethod', 'elem-anchored', false],
    ['confirmationCode', '12345', false],
    ['confirmationCode', '123456', true],
    ['confirmationCode', '1234567', false],
    ['confirmationCode', 123456, false],
    ['password', 'abcdef', true],
    ['password', 'abcde', false],
    ['password', 'abc\ndef', false],
    ['jwt', 'abc.def', true],
    ['jwt', 'eyJhbGciOiJFUzI1NksifQ.eyJpYXQiOjF9.3045022100ab', true],
    ['jwt', 'abcdef', false],
    ['number', 0, true],
    ['number', Number.NaN, false],
    ['number', Infinity, false],
    ['number', '1', false],
    ['object', {}, true],
    ['object', [], false],
    ['array', [], true],
    ['array', { length: 0 }, false],
    ['string', '', true],
    ['boolean', false, true],
    ['boolean', 'true', false],
    ['isoString', '2024-02-29', true],
    ['isoString', '2023-02-29', false],
    ['isoString', '2024-13-01', false],
    ['isoString', '2024-02-29T10:15:30.123Z', true],
    ['isoString', '2024-02-29T10:15:30+05:30', true],
    ['isoString', '2024-02-29T24:00:00Z', false],
    ['isoString', 'yesterday', false],
    ['isoString', 20240229, false],
  ] as const)('%s %j: %s', (type, value, isValid) => {
    expect(ParametersValidator.validatePrimitive(type, value).isValid).toBe(isValid)
  })

  // The texts are compared whole, patterns included, so a change of wording breaks this table.
  // Strings go in without quotes of their own and other values as JSON, as `{"a":1}` shows.
  it.each([
    [
      'did',
      'did:jolo:abc',
      'Parameter "did:jolo:abc" is not a valid. Valid format: (/^did:[\\w\\d]{2,}:[\\w\\d:;\\-=]{10,}/).',
    ],
    ['didMethod', 'ethr', 'Parameter "ethr" is not a valid. Valid format: (/^(jolo|elem)$/).'],
    ['array', 'x', 'Parameter "x" should be an array.'],
    ['number', 'x', 'Parameter "x" should be a number.'],
    ['object', 7, 'Parameter "7" should be an object.'],
    ['string', { a: 1 }, 'Parameter "{"a":1}" should be a string.'],
    ['boolean', null, 'Parameter "null" should be a boolean.'],
    ['isoString', 'soon', 'Parameter "soon" is not a valid ISO 8601 date string.'],
  ] as const)('words the %s failure exactly', (type, value, message) => {
    expect(ParametersValidator.validatePrimitive(type, value)).toEqual({ isValid: false, message })
  })

  it.each([
    [
      'confirmationCode',
      123,
      'Parameter "[hidden]" is not a valid confirmation code. Valid format: (/^\\d{6}$/).',
    ],
    ['password', 'abc', 'Parameter "[hidden]" is not a password. Valid format: (/^.{6,}$/).'],
    [
      'jwt',
      'secret-token',
      'Parameter "[hidden]" is not a valid JWT. Valid format: (/^[A-Za-z0-9_=-]+\\.[A-Za-z0-9_=-]+\\.?[A-Za-z0-9_.+/=-]*$/).',
    ],
  ] as const)('never writes a rejected %s into its message or the error', async (type, value, message) => {
    expect(ParametersValidator.validatePrimitive(type, value)).toEqual({ isValid: false, message })
    // The value must be absent from the whole error, not only from the message. Samples for this
    // table must not occur in the fixed wording, or the check would fail for no reason.
    const errors = await errorsOf([{ type, value, isRequired: true }])
    expect(JSON.stringify(errors)).not.toContain(String(value))
  })

  it('writes values it cannot serialise without failing', () => {
    // JSON cannot write any of the three: `JSON.stringify` throws for a cycle and for a BigInt,
    // and gives undefined for a symbol. Each falls back to its plain text form, so reporting a bad
    // value does not raise an error of its own.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(ParametersValidator.validatePrimitive('string', cyclic).message).toBe(
      'Parameter "[object Object]" should be a string.',
    )
    expect(ParametersValidator.validatePrimitive('string', 10n).message).toBe(
      'Parameter "10" should be a string.',
    )
    expect(ParametersValidator.validatePrimitive('string', Symbol('s')).message).toBe(
      'Parameter "Symbol(s)" should be a string.',
    )
  })
})

describe('ParametersValidator.validate', () => {
  it('passes good arguments', async () => {
    await expect(
      ParametersValidator.validate([
        { type: 'did', isRequired: true, value: ELEM_DID },
        { type: 'string', isRequired: false, value: undefined },
        { type: 'VCV1', isRequired: true, value: W3C_CREDENTIAL },
        { isArray: true, type: 'string', isRequired: true, value: [] },
        {
          type: 'JwtOptions',
          isRequired: false,
          value: { callbackUrl: 'http://wallet-backend:8080/callback' },
        },
      ]),
    ).resolves.toBeUndefined()
  })

  it('gathers the problems of every argument in order, with their positions', async () => {
    // Position 1 is optional and null, so it yields nothing, but the undefined array at position 2
    // is reported even though it is optional. Position 3 gives one entry per bad element. In
    // position 4 the DID passes and the null element is reported under the index of the argument,
    // 4, not its place in the list.
    const errors = await errorsOf([
      { type: 'string', isRequired: true, value: undefined },
      { type: 'string', isRequired: false, value: null },
      { isArray: true, type: 'string', isRequired: false, value: undefined },
      { isArray: true, type: 'object', isRequired: true, value: ['a', 'b'] },
      { isArray: true, type: 'did', isRequired: true, value: [ELEM_DID, null] },
      { type: 'KeyOptions', isRequired: true, value: { keyTypes: ['rsa', 'ed25519'] } },
    ])
    expect(errors).toEqual([
      { value: undefined, message: 'Required parameter at index [0] is missing.' },
      { value: undefined, message: 'Parameter at index [2] should be an array.' },
      { value: 'a', message: 'Parameter "a" should be an object.' },
      { value: 'b', message: 'Parameter "b" should be an object.' },
      { value: null, message: 'Required parameter at index [4] is missing.' },
      [
        {
          argument: 'keyTypes',
          value: ['rsa', 'ed25519'],
          message: { isIn: expect.stringContaining('rsa, bbs, ecdsa') },
        },
      ],
    ])
  })

  it('reports every failed field of a record as one entry, in field order', async () => {
    const errors = await errorsOf([
      {
        type: 'SignedCredential',
        isRequired: true,
        value: { '@context': 'x', id: 1, issuer: 'did:x', type: ['VerifiableCredential'], issued: 'now' },
      },
    ])
    expect(errors).toHaveLength(1)
    expect((errors[0] as { argument: string }[]).map((field) => field.argument)).toEqual([
      'issued',
      '@context',
      'id',
      'proof',
    ])
    expect((errors[0] as { message: object }[])[3]!.message).toHaveProperty('isDefined')
  })

  it.each([
    [
      'SdkOptions',
      { env: 'dev', accessApiKey: 'k', didMethod: 'elem-anchored', registryUrl: 'http://registry:3000' },
    ],
    ['SdkOptions', { env: 'prod', keyStorageUrl: 'https://key-storage.example.com/api', metricsUrl: null }],
    ['JwtOptions', { audienceDid: ELEM_DID, expiresAt: '2030-01-01T00:00:00Z', nonce: 'n' }],
    ['FetchCredentialsPaginationOptions', { skip: 0, limit: 1 }],
    ['CredentialParams', { type: 'T', context: [], credentialSubject: {}, expiresAt: '2030-01-01' }],
    ['SignCredentialOptionalInput', { credentialOfferResponseToken: 'eyJh.eyJw.abc123' }],
    ['SignedCredential', { '@context': [], id: 'c', issuer: {}, type: [], proof: {}, claim: { a: 1 } }],
    ['MessageParameters', { message: 'm' }],
    ['CognitoUserTokens', {}],
  ] as const)('passes the %s %j', async (type, value) => {
    expect(await errorsOf([{ type, isRequired: true, value }])).toEqual([])
  })

  // An address needs its scheme, so 'vault.example.com' fails, and a port of 99999 is above the
  // highest possible one, 65535. An empty `didMethod` is refused and not taken as absent. The
  // expected fields stand in the order in which the validator reports them.
  it.each([
    ['SdkOptions', {}, ['env']],
    [
      'SdkOptions',
      { env: 'test', didMethod: 'ethr', corvantiVaultUrl: 'vault.example.com' },
      ['env', 'corvantiVaultUrl', 'didMethod'],
    ],
    [
      'SdkOptions',
      { env: 'dev', skipBackupEncryptedSeed: 'yes', didMethod: '' },
      ['didMethod', 'skipBackupEncryptedSeed'],
    ],
    ['SdkOptions', { env: 'dev', issuerUrl: 'ftp://issuer' }, ['issuerUrl']],
    ['SdkOptions', { env: 'dev', registryUrl: 'http://registry:99999' }, ['registryUrl']],
    [
      'JwtOptions',
      { audienceDid: 'did:jolo:abc', expiresAt: 'tomorrow', nonce: 1 },
      ['audienceDid', 'expiresAt', 'nonce'],
    ],
    ['FetchCredentialsPaginationOptions', { skip: -1, limit: 0.5 }, ['skip', 'limit']],
    ['CredentialParams', { type: 'T', context: {}, credentialSubject: [] }, ['context', 'credentialSubject']],
    ['OfferedCredential', {}, ['type']],
    ['CredentialRequirement', { type: 'T' }, ['type']],
    ['ClaimMetadata', { name: 1, type: 'x' }, ['name', 'type']],
    [
      'SignCredentialOptionalInput',
      { requesterDid: 'x', credentialOfferResponseToken: 'abc' },
      ['requesterDid', 'credentialOfferResponseToken'],
    ],
  ] as const)('refuses the %s %j in its fields %j', async (type, value, fields) => {
    const [entry, ...rest] = await errorsOf([{ type, isRequired: true, value }])
    expect(rest).toEqual([])
    expect((entry as { argument: string }[]).map((field) => field.argument)).toEqual(fields)
  })

  it('reads only a record value’s own members', async () => {
    // `type` can be read through the prototype but is no own member, so the record counts as
    // lacking it.
    const inherited = Object.create({ type: 'T' })
    expect(await errorsOf([{ type: 'Proof', isRequired: true, value: inherited }])).toHaveLength(1)
    // `JSON.parse` makes '__proto__' an ordinary own member. Copying it by plain assignment would
    // turn it into the prototype, and `env` would then seem present.
    const parsed = JSON.parse('{"__proto__": {"env": "dev"}}')
    const [entry] = await errorsOf([{ type: 'SdkOptions', isRequired: true, value: parsed }])
    expect((entry as { argument: string }[]).map((field) => field.argument)).toEqual(['env'])
  })

  it('hides the secrets of records it refuses', async () => {
    const [entry] = await errorsOf([
      { type: 'KeyParams', isRequired: true, value: { encryptedSeed: 42, password: ['pa55word'] } },
    ])
    expect(entry).toEqual([
      expect.objectContaining({ argument: 'encryptedSeed', value: '[hidden]' }),
      expect.objectContaining({ argument: 'password', value: '[hidden]' }),
    ])
  })

  it.each([
    ['a number', 5],
    ['a text', 'env=dev'],
    ['a list', [{ env: 'dev' }]],
  ])('refuses %s where a record belongs', async (_kind, value) => {
    // A value that is no object at all gets a single plain entry with the value itself, in place
    // of the list of failed fields that a broken record yields.
    const errors = await errorsOf([{ type: 'MessageParameters', isRequired: true, value }])
    expect(errors).toEqual([{ value, message: expect.stringMatching(/should be an object\.$/) }])
  })

  it('reports a credential outside the VCV1 schema with the schema’s text', async () => {
    // Three problems at once: no holder, a text in place of the type list, and 30 February. They
    // are joined into one message in one entry.
    const { holder: _holder, ...withoutHolder } = W3C_CREDENTIAL
    const errors = await errorsOf([
      {
        type: 'VCV1',
        isRequired: true,
        value: { ...withoutHolder, issuanceDate: '2024-02-30T00:00:00Z', type: 'VC' },
      },
      { type: 'VCV1', isRequired: true, value: 'not a credential' },
    ])
    expect(errors).toEqual([
      {
        value: expect.any(Object),
        message:
          'data must have required property \'holder\', data/type must be array, data/issuanceDate must match format "date-time"',
      },
      { value: 'not a credential', message: 'data must be object' },
    ])
  })

  it('turns a value that throws when read into an entry, not a raised error', async () => {
    // Any attempt to list the keys throws, and the thrown text becomes the message of the entry.
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new TypeError('no keys for you')
        },
      },
    )
    const revoked = Proxy.revocable([], {})
    // After this even `Array.isArray` throws on the proxy. Its message comes from the JavaScript
    // engine, so the test counts the entry without fixing its text.
    revoked.revoke()
    const errors = await errorsOf([
      { type: 'JwtOptions', isRequired: true, value: hostile },
      { isArray: true, type: 'string', isRequired: true, value: revoked.proxy },
    ])
    expect(errors).toHaveLength(2)
    expect(errors[0]).toEqual({ value: hostile, message: 'no keys for you' })
  })

  it('copes with deep nesting and huge texts', async () => {
    let deep: unknown = 'leaf'
    // Nesting this deep overflows the stack of recursive code such as `JSON.stringify`, so the
    // message falls back to '[object Array]'.
    for (let i = 0; i < 100_000; i++) deep = [deep]
    const huge = 'x'.repeat(5_000_000)
    const errors = await errorsOf([
      { type: 'string', isRequired: true, value: deep },
      { type: 'did', isRequired: true, value: huge },
      { type: 'VCV1', isRequired: true, value: { ...W3C_CREDENTIAL, credentialSubject: deep, id: huge } },
    ])
    // The third argument passes despite its deep subject and huge id, which leaves the errors for
    // the string and the DID.
    expect(errors).toHaveLength(2)
    expect((errors[0] as { message: string }).message).toBe('Parameter "[object Array]" should be a string.')
    // The rejected DID has five million characters, so it has to be cut before it enters the
    // message.
    expect((errors[1] as { message: string }).message.length).toBeLessThan(20_000)
  })

  it('says so for a type it does not know instead of passing', async () => {
    const errors = await errorsOf([{ type: 'Passport' as never, isRequired: true, value: {} }])
    expect(errors).toEqual([{ value: {}, message: 'Parameter type Passport is not supported.' }])
  })
})
