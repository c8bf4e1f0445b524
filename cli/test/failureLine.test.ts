// The line and the exit status of each class of failure, in one table.
import { CommanderError } from 'commander'
import {
  CodedSdkError,
  CryptoError,
  InvalidArgumentError,
  NotFoundError,
  SdkError,
  ServiceRequestError,
  VaultDecryptionError,
  VcJwtError,
} from '@tavo/core/node'
import { CliError, invalidInput } from '../src/CliError'
import { exitStatusOf, failureLine } from '../src/failureLine'

/**
 * The shape in which Node's fetch rejects when nothing listens on the port: a TypeError whose own
 * message says little, with the reason in cause.code. It is used twice below, wrapped as the cause
 * of a coded error and bare, and both times ECONNREFUSED has to reach the line in place of "fetch
 * failed".
 */
const refused = Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } })

describe('the line of a failure', () => {
  // An error that carries a code keeps it (COR-4, COR-23, AVT-2); one without falls back to COR-0
  // with its own message. Failures to reach a service are reworded instead: "connection" and
  // "timeout" both become "the stack cannot be reached", while "invalid-json" keeps its own text
  // with the 502, because an answer did arrive. A refused connection is found even beneath a coded
  // error, whose own text then gives way to it.
  it.each<[string, unknown, { code: string; message: string }]>([
    [
      'refused input',
      invalidInput('The file is not JSON'),
      { code: 'COR-1', message: 'The file is not JSON' },
    ],
    [
      'a failure of the command line',
      new CliError('COR-4', 'No wallet'),
      { code: 'COR-4', message: 'No wallet' },
    ],
    [
      'a coded error of the core',
      new CodedSdkError('COR-23', { id: 'c1' }),
      { code: 'COR-23', message: 'Credential with id c1 not found.' },
    ],
    [
      "a service's answer",
      new SdkError({ code: 'AVT-2', message: 'Not in the vault' }, {}, { httpStatusCode: 404 }),
      { code: 'AVT-2', message: 'Not in the vault' },
    ],
    [
      'an invalid argument',
      new InvalidArgumentError('Key not readable'),
      { code: 'COR-0', message: 'Key not readable' },
    ],
    ['a not-found', new NotFoundError('Key not found.'), { code: 'COR-0', message: 'Key not found.' }],
    ['a VC-JWT that does not decode', new VcJwtError('Not a JWT'), { code: 'COR-0', message: 'Not a JWT' }],
    [
      'a vault entry that does not open',
      new VaultDecryptionError('c1', 'damaged'),
      { code: 'COR-0', message: 'Credential c1 in the vault could not be decrypted: damaged' },
    ],
    ['a crypto failure', new CryptoError('aes: bad decrypt'), { code: 'COR-0', message: 'aes: bad decrypt' }],
    [
      'a service that answered with a body that is not JSON',
      new ServiceRequestError('RegistryApiService', 'ResolveDid', 'invalid-json', { httpStatusCode: 502 }),
      {
        code: 'COR-0',
        message: 'RegistryApiService ResolveDid: the service answered 502 with a body that is not valid JSON',
      },
    ],
    [
      'a service that could not be reached',
      new ServiceRequestError('RegistryApiService', 'ResolveDid', 'connection'),
      { code: 'COR-0', message: 'the stack cannot be reached (RegistryApiService ResolveDid)' },
    ],
    [
      'a service that did not answer in time',
      new ServiceRequestError('RegistryApiService', 'ResolveDid', 'timeout', { timeoutMs: 5 }),
      {
        code: 'COR-0',
        message: 'the stack cannot be reached (RegistryApiService ResolveDid: no answer in time)',
      },
    ],
    [
      'a refused connection under a coded error',
      new CodedSdkError('COR-0', {}, refused),
      { code: 'COR-0', message: 'the stack cannot be reached (ECONNREFUSED)' },
    ],
    ['a plain error: its first line', new Error('first\nsecond'), { code: 'COR-0', message: 'first' }],
    ['not an error', 'boom', { code: 'COR-0', message: 'boom' }],
  ])('%s', (_what, error, line) => {
    // No stack address is passed here, so the unreachable rows read "the stack" without a URL. The
    // whole object is compared, so an extra field or a second line of the message fails the row.
    expect(failureLine(error)).toEqual(line)
  })

  // With the address as second argument the same failure names it, which tells the user where the
  // command was looking.
  it('names the stack it could not reach', () => {
    expect(failureLine(refused, 'http://127.0.0.1:8700')).toEqual({
      code: 'COR-0',
      message: 'the stack at http://127.0.0.1:8700 cannot be reached (ECONNREFUSED)',
    })
  })
})

describe('the exit status of a failure', () => {
  // CommanderError takes its exit status as the first argument, and commander raises one for help
  // as well as for mistakes. Help carries 0 and has to stay 0, or a script that runs --help would
  // see a failure; the other rows end in 1, whatever code their line shows.
  it.each<[string, unknown, number]>([
    ['refused input', invalidInput('bad'), 1],
    ['a coded error of the core', new CodedSdkError('COR-1'), 1],
    ['an error of the family', new NotFoundError('Key not found.'), 1],
    ['a request that got no answer', new ServiceRequestError('S', 'O', 'connection'), 1],
    ['a plain error', new Error('boom'), 1],
    ['a usage mistake', new CommanderError(1, 'commander.unknownOption', 'unknown option'), 1],
    ['help', new CommanderError(0, 'commander.helpDisplayed', '(outputHelp)'), 0],
  ])('%s', (_what, error, status) => {
    expect(exitStatusOf(error)).toBe(status)
  })
})
