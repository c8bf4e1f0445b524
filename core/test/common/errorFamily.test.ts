// The error family as a caller meets it: through the public entries, each kind told apart by its class, the
// codes and messages as they were.
import * as shared from '@tavo/core'
import * as mobile from '@tavo/core/mobile'
import * as node from '@tavo/core/node'
import {
  CodedSdkError,
  ConfigurationError,
  CryptoError,
  ERROR_CODES,
  FetchNotConfiguredError,
  InvalidArgumentError,
  JwtService,
  KeysService,
  NotFoundError,
  ParametersValidator,
  SdkError,
  ServiceFailureError,
  ServiceRequestError,
  StorageError,
  TokenExpiredError,
  UnauthorisedError,
  UndecodableTokenError,
  UserManagementSdkError,
  VaultDecryptionError,
  VcJwtError,
  createClient,
  createClientMethods,
  decodeVcJwt,
  failureKindOf,
  fetch,
  generateSeedHexWithMethod,
  getAccessApiKeyFromOptions,
  resolveDidKey,
  setFetchImpl,
  useNativeFetch,
  type FailureKind,
  type FetchResponse,
} from '@tavo/core/node'

/**
 * The constructor type takes abstract classes and any parameter list, since the classes are used
 * only for `instanceof`.
 */
const KIND_CLASSES: [FailureKind, abstract new (...args: never[]) => Error][] = [
  ['invalid-argument', InvalidArgumentError],
  ['not-found', NotFoundError],
  ['unauthorised', UnauthorisedError],
  ['service-failure', ServiceFailureError],
  ['crypto-failure', CryptoError],
  ['storage-failure', StorageError],
  ['configuration', ConfigurationError],
]

/** The one kind class an error is an instance of, and its kind. */
function kindsOf(error: unknown): { classes: string[]; kind: FailureKind | undefined } {
  // Two independent answers: the classes by `instanceof`, the kind by `failureKindOf`. The filter
  // does not stop at the first match, so an error belonging to two kind classes would list both
  // and fail a comparison with a single one.
  return {
    classes: KIND_CLASSES.filter(([, kindClass]) => error instanceof kindClass).map(([kind]) => kind),
    kind: failureKindOf(error),
  }
}

async function failureOf(work: () => unknown): Promise<unknown> {
  try {
    await work()
  } catch (error) {
    return error
  }
  // Outside the `try`, so that this error rejects the promise instead of being returned as the
  // failure looked for.
  throw new Error('expected a failure')
}

describe('the kinds of the table codes', () => {
  // Only the exceptions are listed. The test takes its codes from `ERROR_CODES`, so a code added
  // there is tested at once and expected to be 'invalid-argument' unless it gets an entry here.
  const expected: Record<string, FailureKind> = {
    'COR-0': 'storage-failure',
    'COR-4': 'not-found',
    'COR-9': 'unauthorised',
    'COR-14': 'not-found',
    'COR-18': 'service-failure',
    'COR-23': 'not-found',
  }
  it.each(Object.keys(ERROR_CODES))('%s is a CodedSdkError of its kind, with the row as it was', (code) => {
    const error = new CodedSdkError(code, { id: 'x1' })
    const kind = expected[code] ?? 'invalid-argument'
    expect(kindsOf(error)).toEqual({ classes: [kind], kind })
    expect(error).toBeInstanceOf(CodedSdkError)
    expect(error).toBeInstanceOf(SdkError)
    // Type and status are compared with the table itself: the check is that the error carries its
    // row's values, whatever they are.
    const row = ERROR_CODES[code as keyof typeof ERROR_CODES]
    expect(error).toMatchObject({ code, type: row.type, httpStatusCode: row.httpStatusCode })
  })

  it('a user-management error is of the same kind as the CodedSdkError of its code', () => {
    // The first two codes are listed as exceptions above; "COR-5" is not, so it takes the default
    // kind.
    expect(new UserManagementSdkError('COR-4')).toBeInstanceOf(NotFoundError)
    expect(new UserManagementSdkError('COR-9')).toBeInstanceOf(UnauthorisedError)
    expect(new UserManagementSdkError('COR-5')).toBeInstanceOf(InvalidArgumentError)
  })
})

describe("a service's error answer", () => {
  // The smallest API description that yields a client method; the `operationId` becomes the name
  // that `call` uses.
  const methods = createClientMethods<'GetCredential'>(
    {
      openapi: '3.0.0',
      info: { title: 'test-service', version: '1.0.0' },
      servers: [{ url: '/api/v1' }],
      paths: { '/credentials/{id}': { get: { operationId: 'GetCredential' } } },
    },
    'TestApiService',
  )
  // A replacement fetch with just these response members. Its header lookup knows only the
  // lower-case name, and the body is declared as JSON for error statuses too.
  const answering = (status: number, body: unknown) => async (): Promise<FetchResponse> => ({
    status,
    ok: status < 300,
    headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
    json: async () => body,
    text: async () => JSON.stringify(body),
  })
  // A function, so that the request starts only after the test has installed its fetch.
  const call = () =>
    createClient(methods, 'http://service.invalid', { accessApiKey: 'key' }).GetCredential({
      pathParams: { id: 'c1' },
    })
  // The fetch implementation is shared state of the core. Without this reset, a replacement, or
  // the undefined one set below, would stay in place for later tests.
  afterEach(() => useNativeFetch())

  // For codes from other services the status decides: 401 and 403 give 'unauthorised', 404 gives
  // 'not-found', the rest 'service-failure'. A code of the core's own comes first: status 400 with
  // "AVT-1" is a 'service-failure', but 400 with "COR-1" is 'invalid-argument'.
  it.each<[number, unknown, FailureKind]>([
    [400, { code: 'AVT-1', message: 'bad' }, 'service-failure'],
    [401, { code: 'AVT-9', message: 'who?' }, 'unauthorised'],
    [403, {}, 'unauthorised'],
    [404, { code: 'AVT-2', message: 'none' }, 'not-found'],
    [409, { code: 'WAL-2', message: 'taken' }, 'service-failure'],
    [500, {}, 'service-failure'],
    [404, { code: 'COR-4', message: 'User not found.' }, 'not-found'],
    [400, { code: 'COR-1', message: 'Invalid operation parameters.' }, 'invalid-argument'],
  ])('status %s with %j is an SdkError of kind %s', async (status, body, kind) => {
    setFetchImpl(answering(status, body))
    const error = await failureOf(call)
    expect(error).toBeInstanceOf(SdkError)
    expect(kindsOf(error)).toEqual({ classes: [kind], kind })
  })

  it('a call that got no answer is a ServiceRequestError of kind service-failure, with no code', async () => {
    // A platform fetch also rejects with a TypeError when the network fails.
    setFetchImpl(() => Promise.reject(new TypeError('fetch failed')))
    const error = await failureOf(call)
    expect(error).toBeInstanceOf(ServiceRequestError)
    expect(error).not.toBeInstanceOf(SdkError)
    expect((error as { code?: unknown }).code).toBeUndefined()
    // The class list is empty although the kind is known: `ServiceRequestError` does not extend
    // `ServiceFailureError`. A caller who tests only for that class misses unanswered calls, while
    // `failureKindOf` covers both.
    expect(kindsOf(error)).toEqual({ classes: [], kind: 'service-failure' })
  })

  it('without a fetch function it is a FetchNotConfiguredError', async () => {
    setFetchImpl(undefined as never)
    // This is the core's `fetch`, imported above, which hides the global one in this module.
    const error = await failureOf(() => fetch('http://service.invalid'))
    expect(error).toBeInstanceOf(FetchNotConfiguredError)
    expect(kindsOf(error)).toEqual({ classes: ['configuration'], kind: 'configuration' })
    // "COR-0" is also the code of storage failures, so the code alone does not tell the kind; the
    // class does.
    expect(error).toMatchObject({ message: 'fetch is not configured', code: 'COR-0' })
  })
})

describe('each kind where a caller meets it', () => {
  // Set before the tests run. The rows below are built earlier, while it is still undefined, which
  // is why they read it inside functions.
  let encryptedSeed: string
  beforeAll(async () => {
    ;({ encryptedSeed } = await KeysService.fromSeedAndPassword(
      await generateSeedHexWithMethod('jolo'),
      'a long wallet password',
    ))
  })

  // Every row has five members: a shorter one would hand the test Jest's `done` callback.
  it.each<
    [
      string,
      () => unknown,
      FailureKind,
      string | RegExp,
      (abstract new (...args: never[]) => Error) | undefined,
    ]
  >([
    [
      'a token that does not decode',
      () => JwtService.fromJWT('not a token'),
      'invalid-argument',
      /./,
      UndecodableTokenError,
    ],
    ['a VC-JWT that does not decode', () => decodeVcJwt('not a token'), 'invalid-argument', /./, VcJwtError],
    [
      'options without an API key',
      () => getAccessApiKeyFromOptions({}),
      'invalid-argument',
      'Neither accessApiKey nor apiKey is contained in options',
      undefined,
    ],
    [
      'a did:key whose key is not base58btc',
      () => resolveDidKey('did:key:abc'),
      'invalid-argument',
      '"did:key:abc" is not a did:key: its key is not base58btc ("z...").',
      undefined,
    ],
    [
      'parameters that break their rules',
      () => ParametersValidator.validate([{ isArray: false, type: 'did', isRequired: true, value: 'nope' }]),
      'invalid-argument',
      'Invalid operation parameters.',
      CodedSdkError,
    ],
    [
      'a wrong password',
      () => KeysService.decryptSeed(encryptedSeed, 'another password'),
      'crypto-failure',
      // The padding check fails, with the cipher's message; one wrong key in about 256 passes it.
      /^(aes: bad decrypt|Wrong password or damaged encrypted seed)$/,
      undefined,
    ],
    [
      'an external key the seed does not hold',
      () => new KeysService(encryptedSeed, 'a long wallet password').getExternalPublicKey('rsa'),
      'not-found',
      'Such key not present at your seed',
      undefined,
    ],
  ])('%s', async (_what, work, kind, message, specific) => {
    const error = await failureOf(work)
    expect(kindsOf(error)).toEqual({ classes: [kind], kind })
    // A crypto failure carries no code: it is no SdkError (see CryptoError).
    if (kind === 'crypto-failure') expect(error).not.toBeInstanceOf(SdkError)
    else expect(error).toBeInstanceOf(SdkError)
    // A string has to occur somewhere in the message, and a pattern has to match it. The rows with
    // `/./` ask only for a message that is not empty.
    expect((error as Error).message).toMatch(message)
    if (specific) expect(error).toBeInstanceOf(specific)
  })

  it('a vault entry that does not open is a StorageError naming the entry', () => {
    // The message is put together from both arguments, the entry's id and the reason, and the id
    // can also be read from `credentialId`.
    const error = new VaultDecryptionError('abc', 'not an encrypted credential')
    expect(kindsOf(error)).toEqual({ classes: ['storage-failure'], kind: 'storage-failure' })
    expect(error).toMatchObject({
      name: 'VaultDecryptionError',
      credentialId: 'abc',
      message: 'Credential abc in the vault could not be decrypted: not an encrypted credential',
      code: 'COR-0',
    })
  })

  it('an expired token is an UnauthorisedError with the message it had', () => {
    const error = new TokenExpiredError()
    expect(kindsOf(error)).toEqual({ classes: ['unauthorised'], kind: 'unauthorised' })
    expect(error.message).toBe('Token expired')
  })

  it('a plain error is of no kind', () => {
    // No kind is reported as undefined, not as a default one. The string shows that
    // `failureKindOf` takes thrown values that are not errors without throwing itself.
    expect(kindsOf(new Error('x'))).toEqual({ classes: [], kind: undefined })
    expect(kindsOf('x')).toEqual({ classes: [], kind: undefined })
  })
})

describe('the classes across the entries', () => {
  const names = [
    'SdkError',
    'CodedSdkError',
    'InvalidArgumentError',
    'NotFoundError',
    'UnauthorisedError',
    'ServiceFailureError',
    'CryptoError',
    'StorageError',
    'ConfigurationError',
    'TokenExpiredError',
    'FetchNotConfiguredError',
    'UndecodableTokenError',
    'ServiceRequestError',
    'VaultDecryptionError',
    'VcJwtError',
  ] as const
  // Identity matters here, not likeness: if an entry carried its own copy of a class, `instanceof`
  // would fail for errors raised through another entry, even with equal names and members.
  it.each(names)('%s is one class behind @tavo/core, /node and /mobile', (name) => {
    expect(node[name]).toBe(shared[name])
    expect(mobile[name]).toBe(shared[name])
  })

  it('an error raised through one entry is an instance of the classes of the others', async () => {
    // Raised through the node entry, then checked against the classes of all three, which is what
    // a program mixing entries depends on.
    const error = await failureOf(() => node.JwtService.fromJWT('not a token'))
    for (const entry of [shared, mobile, node]) {
      expect(error).toBeInstanceOf(entry.InvalidArgumentError)
      expect(error).toBeInstanceOf(entry.SdkError)
    }
  })
})
