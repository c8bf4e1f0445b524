// The cloud wallet's HTTP answer to each class of the core's failures, in one table.
import {
  CodedSdkError,
  ConfigurationError,
  CryptoError,
  InvalidArgumentError,
  NotFoundError,
  SdkError,
  ServiceRequestError,
  StorageError,
  UnauthorisedError,
  UndecodableTokenError,
  UserManagementSdkError,
  VaultDecryptionError,
} from '@tavo/core'
import { serviceErrorOfCore } from '../src/services/cloudWallet/coreFailure'

/**
 * Undefined stands for a failure that serviceErrorOfCore has no answer for, so a row can expect
 * that as plainly as it expects a status.
 */
type Answer = { status: number; code: string; message: string; context: Record<string, unknown> } | undefined

/**
 * Copying the four members into a plain object limits the comparison to them, whatever else the
 * answer carries. An undefined answer passes through as it is.
 */
const answerOf = (error: unknown): Answer => {
  const answer = serviceErrorOfCore(error)
  return (
    answer && { status: answer.status, code: answer.code, message: answer.message, context: answer.context }
  )
}

describe('the HTTP answer to a failure of the core', () => {
  // A row holds a title, the failure and the expected answer. What gets an answer depends on the
  // code as well as the class: a CodedSdkError with COR-23 becomes a 404, while one with COR-0
  // gives undefined. An HTTP status inside the error is not enough either, since the service's own
  // AVT-2 carries 404 and still gives undefined. The ids and usernames put into the errors must
  // not come out again, hence the empty contexts; for COR-1 the entry with value 'secret' is cut
  // down to its message.
  it.each<[string, unknown, Answer]>([
    [
      'a credential not held',
      new CodedSdkError('COR-23', { id: 'c1' }),
      { status: 404, code: 'COR-23', message: 'Credential not found', context: {} },
    ],
    [
      'an unknown user',
      new UserManagementSdkError('COR-4', { username: '+919876543210' }),
      { status: 404, code: 'COR-4', message: 'User not found.', context: {} },
    ],
    [
      'invalid parameters, with the messages of their errors only',
      new CodedSdkError('COR-1', {
        errors: [{ value: 'secret', message: 'Parameter at index [0] is not a DID.' }],
      }),
      {
        status: 400,
        code: 'COR-1',
        message: 'Invalid operation parameters.',
        context: { errors: ['Parameter at index [0] is not a DID.'] },
      },
    ],
    [
      'a token that does not decode',
      new UndecodableTokenError('Invalid Compact JWS'),
      {
        status: 400,
        code: 'COR-1',
        message: 'Invalid Compact JWS',
        context: { errors: ['Invalid Compact JWS'] },
      },
    ],
    [
      'a taken login',
      new UserManagementSdkError('COR-7', { username: 'a' }),
      { status: 409, code: 'COR-7', message: 'User with the given username already exists.', context: {} },
    ],
    [
      'no session',
      new UserManagementSdkError('COR-9'),
      { status: 422, code: 'COR-9', message: 'User must be logged in.', context: {} },
    ],
    [
      'a seed not stored after its tries',
      new CodedSdkError('COR-18'),
      { status: 400, code: 'COR-18', message: new CodedSdkError('COR-18').message, context: {} },
    ],
    ['a delete that failed ("COR-0", 500)', new CodedSdkError('COR-0'), undefined],
    ['an invalid argument without a fixed code', new InvalidArgumentError('Key not readable'), undefined],
    ['a not-found without a fixed code', new NotFoundError('Key not found.'), undefined],
    ['an unauthorised caller without a fixed code', new UnauthorisedError('Token expired'), undefined],
    ['a vault entry that does not open', new VaultDecryptionError('c1', 'damaged'), undefined],
    ['a storage failure', new StorageError('The vault answered no list of credentials'), undefined],
    ['a configuration fault', new ConfigurationError('fetch is not configured'), undefined],
    ['a crypto failure', new CryptoError('aes: bad decrypt'), undefined],
    [
      'a request that got no answer',
      new ServiceRequestError('VaultApiService', 'Get', 'connection'),
      undefined,
    ],
    [
      'a request answered with a body that is not JSON',
      new ServiceRequestError('VaultApiService', 'Get', 'invalid-json', { httpStatusCode: 404 }),
      undefined,
    ],
    [
      "a service's own code",
      new SdkError({ code: 'AVT-2', message: 'not there' }, {}, { httpStatusCode: 404 }),
      undefined,
    ],
    ['a plain error', new Error('boom'), undefined],
    ['not an error', 'boom', undefined],
  ])('%s', (_what, error, answer) => {
    // The title only fills the %s of the test name. An expected undefined is matched by nothing
    // but undefined, so a row without an answer fails as soon as the function returns an object
    // for it.
    expect(answerOf(error)).toEqual(answer)
  })
})
