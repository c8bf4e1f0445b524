import { ERROR_CODES } from './errorCodes'
import { SdkError, type ErrorContext, type ErrorDefinition } from './SdkError'

/** What went wrong, in the terms a caller branches on. */
export type FailureKind =
  | 'invalid-argument'
  | 'not-found'
  | 'unauthorised'
  | 'service-failure'
  | 'crypto-failure'
  | 'storage-failure'
  | 'configuration'

/**
 * The code of a failure for which the core fixes none: the table's general code, without its kind or status, so
 * that it reads to every existing consumer (the bridge, the stack, the command line) as before; the class says
 * what it is.
 */
const UNCODED = 'COR-0'

// The kind of each code of the table; a code not listed is an invalid argument (the caller's input or state).
const KIND_OF_CODE: Record<string, FailureKind> = {
  'COR-0': 'storage-failure',
  'COR-4': 'not-found',
  'COR-9': 'unauthorised',
  'COR-14': 'not-found',
  'COR-18': 'service-failure',
  'COR-23': 'not-found',
}

const KIND = Symbol('failureKind')
const UNFIXED_CODE = Symbol('unfixedCode')

function isTableCode(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(ERROR_CODES, code)
}

/**
 * The kind of an error of the core: the one its class was made with, else the one of its code in the table, else
 * (a backend service's answer) the one of its HTTP status. Of the errors that are not `SdkError`s, only the
 * classes that joined the family (`joinFailureKind`) have one.
 */
export function failureKindOf(error: unknown): FailureKind | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  if (KIND in error) return (error as { [KIND]: FailureKind })[KIND]
  if (!(error instanceof SdkError)) return undefined
  if (isTableCode(error.code)) return KIND_OF_CODE[error.code] ?? 'invalid-argument'
  const status = error.httpStatusCode
  if (status === 401 || status === 403) return 'unauthorised'
  if (status === 404) return 'not-found'
  return 'service-failure'
}

/**
 * The code a failure carries, unless it is the general one that the family gives where the core fixes none:
 * what a log line or a report names beside the message.
 */
export function fixedCodeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || UNFIXED_CODE in error) return undefined
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' ? code : undefined
}

/**
 * Gives every error of a class that cannot be an `SdkError` a kind: `ServiceRequestError`, say, which carries
 * no code (no service answered). Its errors are of that kind for `failureKindOf`, not instances of the kind's
 * class, whose members all carry a code.
 */
export function joinFailureKind(
  errorClass: abstract new (...args: never[]) => Error,
  kind: FailureKind,
): void {
  Object.defineProperty(errorClass.prototype, KIND, { value: kind })
}

function definitionOf(message: string | ErrorDefinition): ErrorDefinition {
  return typeof message === 'string' ? { code: UNCODED, message } : message
}

/**
 * The root class of one kind. `instanceof` on it asks for the kind, so that an error built from a code of the
 * table (a `CodedSdkError` "COR-1", say) or from a service's answer is an instance of its kind's class too; on a
 * class derived from it, `instanceof` is the ordinary prototype test.
 */
function kindRoot<T extends abstract new (...args: never[]) => SdkError>(root: T, kind: FailureKind): T {
  Object.defineProperty(root, Symbol.hasInstance, {
    value(this: unknown, value: unknown): boolean {
      if (this === root) return value instanceof SdkError && failureKindOf(value) === kind
      return Function.prototype[Symbol.hasInstance].call(this, value)
    },
  })
  return root
}

/** Builds the family's errors: the message (or a whole definition), a context, and the failure it stems from. */
abstract class KindedSdkError extends SdkError {
  protected constructor(
    kind: FailureKind,
    message: string | ErrorDefinition,
    context: ErrorContext = {},
    cause?: unknown,
  ) {
    super(definitionOf(message), context, cause ?? {})
    Object.defineProperty(this, KIND, { value: kind })
    if (typeof message === 'string') Object.defineProperty(this, UNFIXED_CODE, { value: true })
    if (cause !== undefined)
      Object.defineProperty(this, 'cause', { value: cause, writable: true, configurable: true })
  }
}

/** An argument, a token or a document the caller handed over that the operation cannot take as it is. */
export class InvalidArgumentError extends KindedSdkError {
  constructor(message: string | ErrorDefinition, context: ErrorContext = {}, cause?: unknown) {
    super('invalid-argument', message, context, cause)
    this.name = 'InvalidArgumentError'
  }
}
kindRoot(InvalidArgumentError, 'invalid-argument')

/** What the operation looked for (a user, a key, a credential) is not there. */
export class NotFoundError extends KindedSdkError {
  constructor(message: string | ErrorDefinition, context: ErrorContext = {}, cause?: unknown) {
    super('not-found', message, context, cause)
    this.name = 'NotFoundError'
  }
}
kindRoot(NotFoundError, 'not-found')

/** The caller is not who the operation needs: no session, a token from someone else, a signature that fails. */
export class UnauthorisedError extends KindedSdkError {
  constructor(message: string | ErrorDefinition, context: ErrorContext = {}, cause?: unknown) {
    super('unauthorised', message, context, cause)
    this.name = 'UnauthorisedError'
  }
}
kindRoot(UnauthorisedError, 'unauthorised')

/** A token whose `exp` has passed. */
export class TokenExpiredError extends UnauthorisedError {
  constructor(context: ErrorContext = {}) {
    super('Token expired', context)
    this.name = 'TokenExpiredError'
  }
}

/** A service the core called failed, answered with an error, or could not be reached. */
export class ServiceFailureError extends KindedSdkError {
  constructor(message: string | ErrorDefinition, context: ErrorContext = {}, cause?: unknown) {
    super('service-failure', message, context, cause)
    this.name = 'ServiceFailureError'
  }
}
kindRoot(ServiceFailureError, 'service-failure')

/**
 * A cryptographic operation failed: a key that is no key, a ciphertext that does not open, a wrong password.
 * Like a request that got no answer, it carries no code and is no `SdkError`: a wrong password reaches the
 * caller as the cipher's failure, which the wallet's key check (and only it) answers with "COR-24".
 */
export class CryptoError extends Error {
  readonly context: ErrorContext

  constructor(message: string, context: ErrorContext = {}, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'CryptoError'
    this.context = context
  }
}

/** The credential store failed: an entry that does not decrypt, a list that is none, a delete that did not happen. */
export class StorageError extends KindedSdkError {
  constructor(message: string | ErrorDefinition, context: ErrorContext = {}, cause?: unknown) {
    super('storage-failure', message, context, cause)
    this.name = 'StorageError'
  }
}
kindRoot(StorageError, 'storage-failure')

/**
 * The core was set up without what the operation needs (a fetch function, a suite, a dependency, a setting):
 * a fault of the program that built it, not of its input.
 */
export class ConfigurationError extends KindedSdkError {
  constructor(message: string | ErrorDefinition, context: ErrorContext = {}, cause?: unknown) {
    super('configuration', message, context, cause)
    this.name = 'ConfigurationError'
  }
}
kindRoot(ConfigurationError, 'configuration')

/** A request while no fetch function is installed (the platform entry installs one). */
export class FetchNotConfiguredError extends ConfigurationError {
  constructor() {
    super('fetch is not configured')
    this.name = 'FetchNotConfiguredError'
  }
}

joinFailureKind(CryptoError, 'crypto-failure')
