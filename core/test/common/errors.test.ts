/*
 * Pins how the error classes turn a code into a full error, along with two helpers of the common
 * module. A code is looked up in a table that supplies the type, the HTTP status and a message
 * whose placeholders are filled from the context. A code the class does not know raises a plain
 * error rather than an `SdkError`. The remaining suites fix what counts as a W3C credential and
 * what is cut from a DID URL.
 */
import {
  CodedSdkError,
  ERROR_CODES,
  SdkError,
  UserManagementSdkError,
  isW3cCredential,
  stripParamsFromDidUrl,
} from '../../src/common'

describe('CodedSdkError', () => {
  it('takes kind, status and message from the table', () => {
    const error = new CodedSdkError('COR-4', { username: 'alice' })
    expect(error).toBeInstanceOf(SdkError)
    expect(error).toBeInstanceOf(Error)
    expect(error).toMatchObject({
      code: 'COR-4',
      type: 'OperationError',
      httpStatusCode: 404,
      message: 'User not found.',
      context: { username: 'alice' },
      originalError: {},
    })
  })

  it.each([
    ['COR-23', { id: 'x1' }, 'Credential with id x1 not found.', 404],
    [
      'COR-25',
      { didMethod: 'ethr', supportedDidMethods: 'jolo, elem, elem-anchored' },
      'did method: ethr not supported. Supported methods: jolo, elem, elem-anchored',
      409,
    ],
    ['COR-19', {}, 'Token expired', 400],
    ['COR-24', {}, 'Invalid encryptedSeed or password', 400],
    ['COR-15', {}, 'Function to pull request token does not return valid request token.', 404],
  ])('%s fills its placeholders', (code, context, message, status) => {
    const error = new CodedSdkError(code, context)
    expect(error.message).toBe(message)
    expect(error.httpStatusCode).toBe(status)
  })

  it('refuses a code outside its table with a plain error', () => {
    const attempt = () => new CodedSdkError('COR-99')
    expect(attempt).toThrow('Invalid operation error code: COR-99')
    try {
      attempt()
    } catch (error) {
      expect(error).not.toBeInstanceOf(SdkError)
    }
    // A plain object inherits `toString`, so a bare lookup by name would find a function here;
    // inherited names must count as unknown codes.
    expect(() => new CodedSdkError('toString')).toThrow('Invalid operation error code: toString')
  })

  it('covers COR-0 to COR-25', () => {
    // The arrays are compared in order, so a row that is missing, added or moved fails this: 26
    // entries run from COR-0 to COR-25.
    expect(Object.keys(ERROR_CODES)).toEqual(Array.from({ length: 26 }, (_, i) => `COR-${i}`))
  })
})

describe('UserManagementSdkError', () => {
  it('knows only the account rows', () => {
    expect(() => new UserManagementSdkError('COR-20')).toThrow('Invalid operation error code: COR-20')
    expect(() => new UserManagementSdkError('COR-1')).toThrow('Invalid operation error code: COR-1')
    const a = new UserManagementSdkError('COR-13')
    const b = new CodedSdkError('COR-13')
    // An error's `message` is not enumerable and a spread leaves it out, so it is added by hand on
    // both sides.
    expect({ ...a, message: a.message }).toEqual({ ...b, message: b.message })
  })
})

describe('SdkError from a service reply', () => {
  it('takes its status from the underlying error when the definition has none', () => {
    const error = new SdkError({ code: 'AVT-2', message: 'Not found' }, {}, { httpStatusCode: 404 })
    expect(error.type).toBeUndefined()
    expect(error.httpStatusCode).toBe(404)
  })
})

describe('isW3cCredential', () => {
  // The truthiness of `type` decides, not its content: an empty array is truthy and passes, while
  // an empty string and 0 do not.
  it.each([
    [{ type: ['VerifiableCredential'] }, true],
    [{ type: [] }, true],
    [{ type: 'X' }, true],
    [{ type: '' }, false],
    [{ type: 0 }, false],
    [{ type: null }, false],
    [{ claim: { a: 1 } }, false],
    [{ data: {} }, false],
  ])('%j gives %s', (credential, expected) => {
    expect(isW3cCredential(credential)).toBe(expected)
  })
})

describe('stripParamsFromDidUrl', () => {
  const did = 'did:elem:EiBJJPdo-ONF0jxqt8mZYEj9Z7FbdC87q2xvN0XvZX1Q'
  // Everything from the first `;` or `?` up to the `#` goes and the fragment stays, so
  // `;a=b;c=d#keys-1` leaves `#keys-1`.
  it.each([
    [did, did],
    [`${did}?version-id=1`, did],
    [`${did};elem:initial-state=eyJwcm90ZWN0ZWQi?x=1#primary`, `${did}#primary`],
    [`${did};a=b;c=d#keys-1`, `${did}#keys-1`],
  ])('%s', (input, expected) => {
    expect(stripParamsFromDidUrl(input)).toBe(expected)
  })
})
